/** The device's preferred language tags, most preferred first. */
export interface DeviceLocale {
  preferredLanguages(): Promise<string[]>;
}
