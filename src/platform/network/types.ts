export interface NetworkAdapter {
  /** True when the device says it has no network at all. */
  isOffline(): Promise<boolean>;
  /** Called when the device is back on a network. Returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Called when the device loses its network. Returns the unsubscribe. */
  onOffline(listener: () => void): () => void;
}
