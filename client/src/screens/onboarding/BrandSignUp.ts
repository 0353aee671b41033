import type { DetailsBody, Gender, UserRecordAsRead } from '@velora/protocol';
import { ADULT_AGE, UNDER_AGE } from '@velora/protocol/rules';
import type { ScreenContext } from '../../app/Route';
import type { RouteParamList } from '../../app/RouteParams';
import { ScreenModel } from '../../app/ScreenModel';
import type { TimePickerHandle } from '../../controls/TimePickerProps';
import type { Outcome } from '../../services/BackendClient';
import { birthTime, hasTimeChoice, timeFieldText, timeText } from './birthDetails';
import { positionReport } from './positionReport';
import { type BrandSignUpState, type BrandSignUpViewName, type WizardPage, selectBrandSignUpView } from './brandSignUpViewSelection';

/** What the place-search control reports of a picked place; only the position is kept. */
export interface PickedPlaceDetails {
  geometry?: { location?: { lat?: unknown; lng?: unknown } };
}

const FILL_IN = 'Lütfen bilgileri doldur!';
const MIN_NAME_LENGTH = 4;

type Branch = 'A' | 'B';
type DeckParams = RouteParamList['MainPage'];
type Answer = Outcome<{ user: UserRecordAsRead }>;

function isFilled(text: unknown): text is string {
  return typeof text === 'string' && text !== '';
}

/** The profile-details wizard and its submission. */
export class BrandSignUp extends ScreenModel<BrandSignUpState, RouteParamList['BrandSignUp']> {
  private readonly services: ScreenContext['services'];
  private readonly nav: ScreenContext['nav'];
  private timePicker: TimePickerHandle | null = null;

  constructor({ services, params, nav }: ScreenContext<RouteParamList['BrandSignUp']>) {
    super({ status: 1, gender: 'female', loading: false }, params);
    this.services = services;
    this.nav = nav;
  }

  view(): BrandSignUpViewName {
    return selectBrandSignUpView(this.state);
  }

  get buttonWidth(): number {
    return this.services.window.width - 40;
  }

  /** What the time field of page 3 shows. */
  get timeFieldText(): string {
    return timeFieldText(this.state);
  }

  /** Where the place search sends its queries, and with which key. */
  get placeSearchSettings(): { baseUrl: string; apiKey: string } {
    return { baseUrl: this.services.settings.googleUrl, apiKey: this.services.settings.googleKey };
  }

  override start(): void {
    const { location } = this.services;
    this.askLanguages();
    location.setDistanceFilter(5);
    location.askPermission().then(
      (granted) => {
        if (granted) location.takeOneFix(({ latitude, longitude }) => void this._getLoc(latitude, longitude));
      },
      () => undefined,
    );
    // At once, without waiting for the permission: city and country of the opening position.
    void this._getLoc(this.params.latitude, this.params.longitude);
  }

  private askLanguages(): void {
    this.services.locale.preferredLanguages().then(
      (language) => this.setState({ language }),
      () => undefined,
    );
  }

  /**
   * Looks up city and country again for the position the screen was opened with; the arguments
   * (the position of a fix that led here) are deliberately not used.
   */
  async _getLoc(_latitude?: number, _longitude?: number): Promise<void> {
    const { latitude, longitude } = this.params;
    try {
      const { city, country } = await this.services.geocoder.cityAndCountry(latitude, longitude);
      this.setState({ city, country });
    } catch {
      this.services.alerts.alert('Hata, Konum', 'Sunucu hatası.');
      this.setState({ loading: false });
    }
  }

  changeName(name: string): void {
    this.setState({ name });
  }

  changeGender(gender: Gender): void {
    this.setState({ gender });
  }

  changeDate(date: string): void {
    this.setState({ date });
  }

  /** The back arrow of pages 2 to 4; what was entered stays. */
  goBack(): void {
    if (this.state.status > 1) this.setState({ status: (this.state.status - 1) as WizardPage });
  }

  _page1(): void {
    const { name } = this.state;
    if (name !== undefined && name.length >= MIN_NAME_LENGTH) this.setState({ status: 2 });
    else this.services.alerts.alert(FILL_IN, FILL_IN);
  }

  _page2(): void {
    this.setState({ status: 3 });
  }

  _page3(): void {
    if (isFilled(this.state.date) && hasTimeChoice(this.state)) this.setState({ status: 4 });
    else this.services.alerts.alert(FILL_IN, FILL_IN);
  }

  bindTimePicker(picker: TimePickerHandle | null): void {
    this.timePicker = picker;
  }

  /** The time field was tapped. */
  openTimePicker(): void {
    this.timePicker?.open();
  }

  /** A picked time; it replaces an earlier "Bilmiyorum". */
  onConfirm(hour: string, minute: string): void {
    this.setState({ time: timeText(hour, minute), isTimeUnknown: false });
    this.timePicker?.close();
  }

  /** "Bilmiyorum": the time of birth is not known; it replaces an earlier picked time. */
  onUnknown(): void {
    this.setState({ time: undefined, isTimeUnknown: true });
    this.timePicker?.close();
  }

  onCancel(): void {
    this.timePicker?.close();
  }

  /**
   * A place was picked. Details without a position clear the earlier pick, so that what is sent
   * never belongs to a different place than the one the field shows.
   */
  pickPlace(details: PickedPlaceDetails): void {
    const lat = details.geometry?.location?.lat;
    const lng = details.geometry?.location?.lng;
    if (typeof lat === 'number' && typeof lng === 'number') this.setState({ lat, lng });
    else this.setState({ lat: undefined, lng: undefined });
  }

  /** "Tamamla": the details and the position report, side by side, joined by two flags. */
  async _sendData(): Promise<void> {
    const { analytics, location, userIdStore, alerts, backend } = this.services;
    analytics.log('sended_foto');
    this.setState({ loading: true });
    this.askLanguages();
    location.takeOneFix(({ latitude, longitude }) => void this._getLoc(latitude, longitude));

    let id: string | undefined;
    try {
      id = await userIdStore.read();
    } catch {
      id = undefined;
    }
    if (!id) {
      // Nothing can be sent without the id; bring page 4 back instead of an endless busy view.
      alerts.alert('Hata, Kullanıcı Kimliği', 'Hata!');
      this.setState({ loading: false });
      return;
    }

    const opened = this.params;
    const { city, country } = this.state;
    let branch: Branch;
    let place: { city: string; country: string };
    if (isFilled(city) && isFilled(country)) {
      branch = 'A';
      place = { city, country };
    } else if (isFilled(opened.city) && isFilled(opened.country)) {
      branch = 'B';
      place = { city: opened.city, country: opened.country };
    } else {
      alerts.alert('Lütfen lokasyonunu aç.', 'Sunucu hatası.');
      this.setState({ loading: false });
      return;
    }

    const next = {
      userId: id,
      city: opened.city,
      country: opened.country,
      latitude: opened.latitude,
      longitude: opened.longitude,
    };
    const detailsAnswer = backend.sendDetails(this.details(id));
    const positionAnswer = backend.reportPosition(positionReport(id, place, this.params, this.state.language));
    void detailsAnswer.then((outcome) => this.detailsAnswered(outcome, branch, next));
    void positionAnswer.then((outcome) => this.positionAnswered(outcome, branch, next));
  }

  private details(id: string): DetailsBody {
    const { name, gender, date, lat, lng } = this.state;
    return {
      id,
      name: name ?? '',
      birth_time: birthTime(date ?? '', this.state),
      birth_location: lat !== undefined && lng !== undefined ? { lat, lon: lng } : {},
      gender,
    };
  }

  /** Tests `userUpdate` before it sets `profileUpdate`: the second success opens the deck. */
  private detailsAnswered(outcome: Answer, branch: Branch, next: DeckParams): void {
    const { alerts } = this.services;
    if (outcome.kind === 'error') {
      this.refused(outcome.error);
    } else if (outcome.kind === 'failure') {
      alerts.alert(branch === 'A' ? 'Sunucu hatası' : 'Sunucu hatası.', 'Sunucu hatası.');
      this.setState({ loading: false });
    } else {
      if (this.state.userUpdate) this.nav.navigate('MainPage', { ...next, user: outcome.value.user });
      this.setState({ profileUpdate: true });
    }
  }

  /** Sets `userUpdate` before it tests `profileUpdate`. */
  private positionAnswered(outcome: Answer, branch: Branch, next: DeckParams): void {
    const { alerts } = this.services;
    if (outcome.kind === 'error') {
      if (branch === 'A') this.refused(outcome.error);
      else {
        alerts.alert('Hata.', 'Sunucu hatası.');
        this.setState({ loading: false });
      }
    } else if (outcome.kind === 'failure') {
      alerts.alert('Sunucu hatası.', 'Sunucu hatası.');
      this.setState({ loading: false });
    } else {
      this.setState({ userUpdate: true });
      if (this.state.profileUpdate) this.nav.navigate('MainPage', { ...next, user: outcome.value.user });
    }
  }

  private refused(error: string): void {
    if (error === UNDER_AGE) {
      this.services.alerts.alert(
        `Uygulamaya kaydolmak için ${ADULT_AGE} yaşından büyük olmanız gerekmektedir.`,
        `${ADULT_AGE} yaşından küçük kişiler uygulamaya kaydolamaz.`,
      );
    } else {
      this.services.alerts.alert('Profil detay güncelleme sorunu.', 'Sunucu hatası.');
    }
    this.setState({ loading: false });
  }
}
