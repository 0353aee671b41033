import type { PositionBody } from '@velora/protocol';
import { CODE_LENGTH, isPhoneNumber, readFlag } from '@velora/protocol/rules';
import type { ScreenContext } from '../../app/Route';
import type { RouteParamList } from '../../app/RouteParams';
import { ScreenModel } from '../../app/ScreenModel';
import type { PhoneInputHandle } from '../../controls/PhoneInputProps';
import type { GeocodingResult } from '../../services/ReverseGeocoder';
import type { AuthUser } from '../../services/PhoneAuth';
import { goOnAfterReport, positionReport, type ReportedPlace } from './positionReport';
import { type SignUpState, type SignUpViewName, selectSignUpView } from './signUpViewSelection';

/**
 * Phone verification through the sign-in service, then the backend account, the stored id and
 * the first position report.
 */
export class SignUp extends ScreenModel<SignUpState, RouteParamList['SignUp']> {
  private readonly services: ScreenContext['services'];
  private readonly nav: ScreenContext['nav'];
  private phoneInput: PhoneInputHandle | null = null;

  constructor({ services, params, nav }: ScreenContext<RouteParamList['SignUp']>) {
    super(
      {
        phone: '+90',
        confirmResult: undefined,
        verificationCode: '',
        userId: '',
        authenticated: false,
        resend: false,
        authentication: false,
        loc_permission: false,
        loading: false,
        getLoc: false,
      },
      params,
    );
    this.services = services;
    this.nav = nav;
  }

  view(): SignUpViewName {
    return selectSignUpView(this.state);
  }

  /** The main buttons are as wide as the window less 40. */
  get buttonWidth(): number {
    return this.services.window.width - 40;
  }

  override start(): void {
    this.setState({ loading: false });
    this.services.locale.preferredLanguages().then(
      (language) => this.setState({ language }),
      () => undefined,
    );
  }

  /** The component hands over the phone-input control so that `updateInfo` can read it. */
  bindPhoneInput(source: PhoneInputHandle | null): void {
    this.phoneInput = source;
  }

  /** An edit of the phone input; the input is read-only while a confirmation handle is held. */
  changePhone(text: string): void {
    if (this.state.confirmResult) return;
    this.setState({ phone: text });
  }

  changeVerificationCode(text: string): void {
    this.setState({ verificationCode: text });
  }

  validatePhoneNumber(): boolean {
    return isPhoneNumber(this.state.phone);
  }

  /** A country was picked: the control's value replaces `phone`, read-only or not. */
  updateInfo(): void {
    if (this.phoneInput) this.setState({ phone: this.phoneInput.getValue() });
  }

  async sendCode(): Promise<void> {
    const { auth, alerts } = this.services;
    if (!this.validatePhoneNumber()) {
      alerts.alert('Telefon numarası doğru değil!', 'Lütfen telefon numarasını düzelt.');
      return;
    }
    this.setState({ loading: true });
    try {
      const { confirmation, authResult } = await auth.signInWithPhoneNumber(this.state.phone);
      if (authResult === true) {
        // Clearing `resend` lets the code entry show again for the newly sent code; otherwise the
        // sign-in could only finish on its own.
        this.setState({ confirmResult: confirmation, loading: false, authentication: true, resend: false });
      } else {
        this.setState({ loading: false });
      }
    } catch {
      alerts.alert('Hata, Telefon Doğrulama', 'Hata.');
      this.setState({ loading: false, authentication: false });
    }
  }

  async codeVerify(): Promise<void> {
    const { auth, alerts } = this.services;
    this.setState({ loading: true, authenticated: false });

    // The observer stays registered for good: every later sign-in also creates the account.
    let firstReportDelivered!: () => void;
    const firstReport = new Promise<void>((resolve) => (firstReportDelivered = resolve));
    auth.onAuthStateChanged((user: AuthUser | null) => {
      firstReportDelivered();
      if (!user) return;
      this.setState({ authenticated: true });
      void this._createAccount(user.uid);
    });
    // The read below must see the report of the current state that registration delivers, even
    // when the service delivers it a moment after registering.
    await firstReport;

    if (!this.state.authenticated) {
      const code = this.state.verificationCode;
      if (code.length === CODE_LENGTH) {
        void this.confirmCode(code);
      } else {
        alerts.alert(`Lütfen ${CODE_LENGTH} haneli kodunuzu giriniz.`, 'Hata.');
        this.setState({ resend: true, loading: false });
      }
    }
    this.setState({ authentication: false });
  }

  private async confirmCode(code: string): Promise<void> {
    let user: AuthUser;
    try {
      const handle = this.state.confirmResult;
      if (!handle) throw new Error('no confirmation handle');
      user = await handle.confirm(code);
    } catch {
      this.setState({ loading: false, authentication: false });
      this.services.alerts.alert('Hata! Telefon numaranız doğrulanamadı.', 'Hata.');
      return;
    }
    await this._createAccount(user.uid);
  }

  async _createAccount(uid: string): Promise<void> {
    const { backend, location, alerts } = this.services;
    const outcome = await backend.signUp(uid, this.state.phone);
    if (outcome.kind === 'error') {
      alerts.alert('Hata! Kullanıcı oluşturululamadı.', 'Hata.');
      this.setState({ loading: false });
      return;
    }
    if (outcome.kind === 'failure') {
      alerts.alert('Hata! Kullanıcı oluşturululamadı.', 'Hata.');
      this.setState({ resend: true, loading: false });
      return;
    }

    const { user } = outcome.value;
    this.setState({ userId: user._id, loc_permission: true });
    if (readFlag(user.completed) === undefined) {
      this.setState({ loading: false });
      return;
    }

    let status: string;
    try {
      status = await location.permissionStatus();
    } catch {
      // Without a status there is nothing to wait for: the enable-location view offers the retry
      // instead of a busy view that would never end.
      this.setState({ loading: false });
      return;
    }
    if (status === 'denied' || status === 'notDetermined') {
      this.setState({ loc_permission: true, loading: false });
      return;
    }
    void this._storeData();
    this._subscribe();
  }

  async _storeData(): Promise<void> {
    try {
      await this.services.userIdStore.write(this.state.userId);
    } catch {
      this.services.alerts.alert('Hata! Kullanıcı kaydedilemedi.', 'Hata.');
    }
  }

  _subscribe(): void {
    this.services.location.takeOneFix(({ latitude, longitude }) => {
      void this._getLoc(latitude, longitude);
      this.setState({ loc_permission: false, loading: false });
    });
  }

  /** The first position report; after its first answer it does nothing any more. */
  async _getLoc(latitude: number, longitude: number): Promise<void> {
    if (this.state.getLoc) return;
    this.setState({ loading: true });
    let place: GeocodingResult;
    try {
      place = await this.services.geocoder.cityAndCountry(latitude, longitude);
    } catch {
      return;
    }
    this.setState({ loading: false });

    const outcome = await this.services.backend.reportPosition(this.positionReport(place, latitude, longitude));
    if (outcome.kind === 'error') {
      this.setState({ getLoc: true, resend: true });
      return;
    }
    if (outcome.kind === 'failure') {
      this.setState({ resend: true });
      return;
    }
    this.setState({ getLoc: true });
    const { user } = outcome.value;
    if (!goOnAfterReport(this.nav, user.completed, this.reportedPlace(place, latitude, longitude), user)) {
      this.setState({ loading: false });
    }
  }

  /** "Etkinleştirdim": one more fix and report, without the guard of `_getLoc`. */
  tryAgain(): void {
    this.services.location.takeOneFix(({ latitude, longitude }) => {
      void this.reportAgain(latitude, longitude);
    });
    this.setState({ loading: false });
  }

  private async reportAgain(latitude: number, longitude: number): Promise<void> {
    let place: GeocodingResult;
    try {
      place = await this.services.geocoder.cityAndCountry(latitude, longitude);
    } catch {
      return;
    }
    const outcome = await this.services.backend.reportPosition(this.positionReport(place, latitude, longitude));
    if (outcome.kind === 'error') return;
    if (outcome.kind === 'failure') {
      this.services.alerts.alert('Hata! Konum bulunamadı.', 'Hata.');
      this.setState({ resend: true });
      return;
    }
    // The record is not handed on to the deck from here.
    if (goOnAfterReport(this.nav, outcome.value.user.completed, this.reportedPlace(place, latitude, longitude))) {
      void this._storeData();
    } else {
      this.setState({ loading: false });
    }
  }

  private positionReport(place: GeocodingResult, latitude: number, longitude: number): PositionBody {
    return positionReport(this.state.userId, place, { latitude, longitude }, this.state.language);
  }

  private reportedPlace(place: GeocodingResult, latitude: number, longitude: number): ReportedPlace {
    return { userId: this.state.userId, city: place.city, country: place.country, latitude, longitude };
  }
}
