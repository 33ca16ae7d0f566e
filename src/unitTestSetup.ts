// Unit tests start with the tween engine in place, as a page has it once
// anything has moved: a test of a screen then sees its tweens start at once.
// The lazy engine's own tests make engines of their own.
import { Tween } from "./platform/Tween";

await Tween.load();
