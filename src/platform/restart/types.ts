export interface AppRestart {
  /**
   * Starts the app anew where the platform can: true once under way. False where the caller must
   * do it itself, by drawing the app again from its root.
   */
  restart(): boolean;
}
