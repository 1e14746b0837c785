/** Playing the stream on another device, through the platform's own picker. */
export interface RemotePlaybackAdapter {
  /**
   * Calls `listener` with whether the platform knows a device to play on, once it can tell and
   * on each change. Returns the stop.
   */
  watchAvailability(listener: (available: boolean) => void): () => void;
  /** Opens the platform's own device picker. Call it from the press: browsers refuse it else. */
  showPicker(): void;
}
