export interface BackAction {
  /**
   * While something closable is on show: the system's back action calls `close` and goes no
   * further. The returned function lets go; after a close some other way it also takes back
   * whatever the hold left behind (on the web, its history entry), so back then does what it
   * did before.
   */
  hold(close: () => void): () => void;
}
