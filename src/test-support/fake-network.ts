import type { NetworkAdapter } from '@/platform/network/types';

/** A device whose network a test switches off and on. */
export class FakeNetwork implements NetworkAdapter {
  private readonly listeners = { online: new Set<() => void>(), offline: new Set<() => void>() };

  constructor(public offline = false) {}

  isOffline = async () => this.offline;
  onOnline = (listener: () => void) => this.listen('online', listener);
  onOffline = (listener: () => void) => this.listen('offline', listener);

  goOffline(): void {
    this.turn(true);
  }

  comeBack(): void {
    this.turn(false);
  }

  /** How many listen for returns now. */
  get returnListeners(): number {
    return this.listeners.online.size;
  }

  /** How many listen for losses now. */
  get lossListeners(): number {
    return this.listeners.offline.size;
  }

  private turn(offline: boolean): void {
    this.offline = offline;
    for (const listener of [...this.listeners[offline ? 'offline' : 'online']]) listener();
  }

  private listen(kind: 'online' | 'offline', listener: () => void) {
    this.listeners[kind].add(listener);
    return () => this.listeners[kind].delete(listener);
  }
}
