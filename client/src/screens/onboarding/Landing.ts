import type { ScreenContext } from '../../app/Route';
import type { RouteParamList } from '../../app/RouteParams';
import { ScreenModel } from '../../app/ScreenModel';
import type { Position } from '../../services/LocationService';
import type { GeocodingResult } from '../../services/ReverseGeocoder';
import { goOnAfterReport, positionReport } from './positionReport';
import { type LandingState, type LandingViewName, selectLandingView } from './landingViewSelection';

/**
 * The bottom screen. A new user gets the welcome view; a returning user (an id is stored) is taken
 * through one position report straight on to the deck or the details wizard.
 */
export class Landing extends ScreenModel<LandingState, RouteParamList['Landing']> {
  private readonly services: ScreenContext['services'];
  private readonly nav: ScreenContext['nav'];

  constructor({ services, params, nav }: ScreenContext<RouteParamList['Landing']>) {
    super({ loading: true }, params);
    this.services = services;
    this.nav = nav;
  }

  view(): LandingViewName {
    return selectLandingView(this.state);
  }

  override start(): void {
    void this.runStartUp();
  }

  /** The start-up sequence; "Etkinleştirdim" runs it again from its first step. */
  async runStartUp(): Promise<void> {
    const { location, locale, userIdStore, alerts } = this.services;
    this.setState({ loading: true });
    location.setDistanceFilter(5);
    // Not awaited: the outcome shows up later through the permission status.
    location.askPermission().catch(() => undefined);
    locale.preferredLanguages().then(
      (language) => this.setState({ language }),
      () => undefined,
    );

    let storedId: string | undefined;
    try {
      storedId = await userIdStore.read();
    } catch {
      alerts.alert('Hata, Kullanıcı Kimliği', 'Hata!');
      this.setState({ loading: false, loc_permission: false });
      return;
    }
    // Only absence means a new user; an empty text is still a returning user here.
    if (storedId === undefined) {
      this.setState({ loading: false, loc_permission: false });
      return;
    }

    let status: string;
    try {
      status = await location.permissionStatus();
    } catch {
      alerts.alert('Hata, Lokasyon İzni', 'Hata!');
      this.setState({ loading: false });
      return;
    }
    if (status === 'denied' || status === 'notDetermined') {
      this.setState({ loc_permission: true, loading: false });
      return;
    }
    // Any status other than "authorizedFine" shows the enable-location view while the fix is awaited.
    if (status !== 'authorizedFine') this.setState({ loading: false });
    location.takeOneFix((position: Position) => {
      void this._getLoc(position.latitude, position.longitude);
      this.setState({ loc_permission: false });
    });
  }

  /** Builds and sends the position report of a returning user. */
  async _getLoc(latitude: number, longitude: number): Promise<void> {
    const { geocoder, userIdStore, backend, alerts } = this.services;
    this.setState({ loading: true });

    let place: GeocodingResult;
    let id: string | undefined;
    try {
      place = await geocoder.cityAndCountry(latitude, longitude);
      id = await userIdStore.read();
    } catch {
      alerts.alert('Hata, Lokasyon Bulunamadı', 'Hata!');
      this.setState({ loading: false, loc_permission: false });
      return;
    }
    if (!id) {
      this.setState({ loading: false });
      return;
    }

    const outcome = await backend.reportPosition(positionReport(id, place, { latitude, longitude }, this.state.language));

    if (outcome.kind === 'error') {
      await this.userNotFound();
      return;
    }
    if (outcome.kind === 'failure') {
      this.reportFailed();
      return;
    }
    const { user } = outcome.value;
    const { city, country } = place;
    goOnAfterReport(this.nav, user.completed, { userId: id, city, country, latitude, longitude }, user);
    this.setState({ loading: false });
  }

  /** The backend no longer knows the stored user: sign out and forget the id. */
  private async userNotFound(): Promise<void> {
    const { auth, userIdStore, alerts } = this.services;
    alerts.alert('Hata, Kullanıcı Bulunamadı', 'Hata!');
    this.setState({ loading: false, loc_permission: false });
    try {
      await auth.signOut();
    } catch {
      // The id stays, so the next start tries the same user again.
      this.reportFailed();
      return;
    }
    userIdStore.remove().catch(() => undefined);
    this.nav.navigate('Landing');
  }

  private reportFailed(): void {
    this.services.alerts.alert('Hata, Kullanıcı Bulunamadı', 'Eksik Bilgi ');
    this.setState({ loading: false, loc_permission: false });
  }

  openPrivacyPolicy(): void {
    this.services.browser.open(`${this.services.settings.backendUrl}/agreement/privacy`);
  }

  openUserAgreement(): void {
    this.services.browser.open(`${this.services.settings.backendUrl}/agreement/policy`);
  }

  /** "Başla". */
  begin(): void {
    this.services.analytics.log('start');
    this.nav.navigate('SignUp');
  }
}
