import { Tween } from "../../platform/Tween";
import type { Card } from "../objects/Card";
import "./FramedCard.css";

/**
 * A question card shown alone over a framed page: the dimmed layer fades in
 * and the card rises into its slot; putting it away fades the layer out. The
 * page preview and the staff order page both open their cards this way.
 */

const FADE_S = 0.5;
/** The card each layer is fading out, until its fade ends or a new card cuts it short. */
const fading = new WeakMap<HTMLElement, Card>();

function putAway(layer: HTMLElement): void {
  fading.get(layer)?.destroy();
  fading.delete(layer);
}

/** Shows `card` in `slot` over the fading-in `layer`, rising from a layer's height below, turned by `turn` degrees. */
export function showFramedCard(layer: HTMLElement, slot: HTMLElement, card: Card, turn = 0): void {
  // A card still fading out from before gives way at once to the new one.
  slot.replaceChildren(card.mDiv);
  Tween.killTweensOf(layer);
  if (fading.get(layer) !== card) putAway(layer);
  fading.delete(layer);
  layer.style.display = "";
  Tween.fromTo(layer, FADE_S, { opacity: 0 }, { opacity: 1 });
  card.setOrder(0, 0, 0);
  const element = card.mDiv;
  Tween.killTweensOf(element);
  Tween.set(element, { y: layer.offsetHeight || window.innerHeight, rotation: turn, scale: 1 });
  Tween.to(
    element,
    FADE_S,
    { y: 0, rotation: 0 },
    {
      ease: "quad.out",
      onComplete: () => {
        element.style.transform = "";
      },
    },
  );
}

/**
 * Fades the layer out; at the end `card` is removed and destroyed, and the slot emptied and
 * the layer hidden unless `stillEmpty` says another card has opened meanwhile.
 */
export function fadeFramedCard(
  layer: HTMLElement,
  slot: HTMLElement | null,
  card: Card,
  stillEmpty: () => boolean,
): void {
  Tween.killTweensOf(layer);
  if (fading.get(layer) !== card) putAway(layer);
  fading.set(layer, card);
  Tween.to(
    layer,
    FADE_S,
    { opacity: 0 },
    {
      onComplete: () => {
        card.mDiv.remove();
        putAway(layer);
        if (stillEmpty()) {
          slot?.replaceChildren();
          layer.style.display = "none";
        }
      },
    },
  );
}

/** A panel that shows one framed card at a time. */
export interface FramedCardHost {
  mCard: Card | null;
}

/**
 * Puts `card` away: a card that is no longer the open one goes at once; the
 * open one fades out with the layer, which keeps showing if another card has
 * opened by the fade's end.
 */
export function putAwayFramedCard(
  host: FramedCardHost,
  layer: HTMLElement | null,
  slot: HTMLElement | null,
  card: Card,
): void {
  if (host.mCard !== null && host.mCard !== card) {
    card.mDiv.remove();
    card.destroy();
    return;
  }
  host.mCard = null;
  if (layer) fadeFramedCard(layer, slot, card, () => host.mCard === null);
}
