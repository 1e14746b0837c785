export type Listener = () => void;

/** A model that announces each change to all of its listeners at once. */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  /** Counts announcements, so a subscriber can tell that something changed. */
  get version(): number {
    return this.changes;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
