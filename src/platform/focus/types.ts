export interface ModalFocus {
  /**
   * Keeps keyboard focus inside `host` (a view's host node) from now on: moves it to the first
   * control there, and Tab cycles within. The returned function lets go and gives focus back to
   * whatever held it before.
   */
  hold(host: unknown): () => void;
  /**
   * Moves keyboard and screen-reader focus to `target` (a view's host node) without scrolling
   * anything: for a view the listener should start from that is no control of its own.
   */
  moveTo(target: unknown): void;
}
