export interface ModalFocus {
  /**
   * Keeps keyboard focus inside `host` (a view's host node) from now on: moves it to the first
   * control there, and Tab cycles within. The returned function lets go and gives focus back to
   * whatever held it before.
   */
  hold(host: unknown): () => void;
}
