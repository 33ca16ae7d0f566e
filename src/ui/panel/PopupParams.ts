/**
 * The record every shared popup is built from: its data keys (per popup) and
 * the callbacks through which it talks to its opener. A popup keeps it as
 * `mConstructorParams`.
 */
export interface PopupParams {
  /** The user closed the popup (close mark, wide-screen backdrop, a closing button). */
  onHide?: () => void;
  /** The same, for the prompt editor and the page preview. */
  onHidePanel?: () => void;
  /** The same, for the content viewer; always given false. */
  onClose?: (value: boolean) => void;
  /** A chooser or the purchase was dismissed. */
  onCancel?: (value?: boolean) => void;
  /** The popup has left the screen. */
  onHidden?: () => void;
  /** The photo library has started to leave the screen. */
  onCleanup?: () => void;
  onComplete?: () => void;
}
