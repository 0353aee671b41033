import type { DeviceLocale } from '../../services/DeviceLocale';

/** The browser's preferred languages, most preferred first, as the browser writes them. */
export class NavigatorDeviceLocale implements DeviceLocale {
  constructor(private readonly navigator: Pick<Navigator, 'languages' | 'language'>) {}

  async preferredLanguages(): Promise<string[]> {
    const languages = this.navigator.languages;
    if (languages && languages.length > 0) return [...languages];
    return this.navigator.language ? [this.navigator.language] : [];
  }
}
