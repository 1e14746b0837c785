export interface TimeZoneAdapter {
  /** The device's IANA zone identifier, or null when the platform reports none. */
  getTimeZone(): Promise<string | null>;
}
