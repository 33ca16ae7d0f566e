import { PlaceholderState } from "./PlaceholderState";

/** "/mybook" and its sub-routes: the chapters screen, given the route's `stack`, `child` and `action`. */
export class MyBookState extends PlaceholderState {
  override enter(): void {
    this.mName = "myBookState";
    this.showPlaceholder("mybook_panel", "My Book");
  }
}
