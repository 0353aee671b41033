import type { Preferences } from '@velora/protocol';
import { OK_BUTTON } from '../../services/AlertPresenter';
import type { AppServices } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { Navigator, RouteParamList } from '../../app/RouteParams';
import { ScreenModel } from '../../app/ScreenModel';
import { settled } from '../../services/BackendClient';
import { discoveryFormProblem, steppedAge, steppedDistance } from './discoveryForm';

export interface DiscoverySettingsState {
  /** The busy view, until the stored choice has arrived. */
  loading: boolean;
  /** The choice as stored, once loaded. */
  saved?: Preferences;
  /** The choice on the page. */
  form?: Preferences;
  /** A save is out. */
  saving: boolean;
}

export type DiscoverySettingsView = 'busy' | 'form';

const SERVER_ERROR = 'Sunucu hatası.';

/**
 * "Keşif ayarları": whom the deck shows (ages, distance, women, men or everyone). A saved change
 * opens a fresh deck, which loads its candidates by the new choice.
 */
export class DiscoverySettings extends ScreenModel<DiscoverySettingsState, RouteParamList['DiscoverySettings']> {
  private readonly services: AppServices;
  private readonly nav: Navigator;

  constructor({ services, params, nav }: ScreenContext<RouteParamList['DiscoverySettings']>) {
    super({ loading: true, saving: false }, params);
    this.services = services;
    this.nav = nav;
  }

  override start(): void {
    void settled(this.services.backend.getPreferences(this.params.userId)).then((outcome) => {
      if (outcome.kind === 'answer') {
        const { preferences } = outcome.value;
        this.setState({ loading: false, saved: preferences, form: { ...preferences } });
        return;
      }
      this.showAlert(outcome.kind === 'error' ? 'Hata! Ayarlar bulunamadı.' : 'Hata! Sunucu hatası.');
    });
  }

  view(): DiscoverySettingsView {
    return this.state.loading || !this.state.form ? 'busy' : 'form';
  }

  /** Why the choice on the page cannot be saved, in the page's words. */
  problem(): string | undefined {
    return this.state.form && discoveryFormProblem(this.state.form);
  }

  hasChanges(): boolean {
    const { form, saved } = this.state;
    return !!form && !!saved && (Object.keys(form) as (keyof Preferences)[]).some((key) => form[key] !== saved[key]);
  }

  canSave(): boolean {
    return this.hasChanges() && this.problem() === undefined && !this.state.saving;
  }

  stepAgeMin(step: 1 | -1): void {
    this.change((form) => ({ age_min: steppedAge(form.age_min, step) }));
  }

  stepAgeMax(step: 1 | -1): void {
    this.change((form) => ({ age_max: steppedAge(form.age_max, step) }));
  }

  stepDistance(step: 1 | -1): void {
    this.change((form) => ({ max_distance_km: steppedDistance(form.max_distance_km, step) }));
  }

  setShow(show: Preferences['show']): void {
    this.change(() => ({ show }));
  }

  /** "Kaydet": stores the choice, then a fresh deck loads by it. */
  save(): void {
    const form = this.state.form;
    if (!form || !this.canSave()) return;
    this.setState({ saving: true });
    void settled(this.services.backend.setPreferences({ id: this.params.userId, ...form })).then((outcome) => {
      this.setState({ saving: false });
      if (outcome.kind === 'answer') {
        this.setState({ saved: outcome.value.preferences, form: { ...outcome.value.preferences } });
        if (!this.isClosed) this.nav.push('MainPage', { ...this.params });
        return;
      }
      this.showAlert(outcome.kind === 'error' ? 'Hata! Ayarlar kaydedilemedi.' : 'Hata! Sunucu hatası.');
    });
  }

  /** The back arrow: the own profile beneath, the stored choice unchanged. */
  back(): void {
    this.nav.navigate('Profile');
  }

  private change(patch: (form: Preferences) => Partial<Preferences>): void {
    const form = this.state.form;
    if (form) this.setState({ form: { ...form, ...patch(form) } });
  }

  private showAlert(title: string): void {
    if (!this.isClosed) this.services.alerts.alert(title, SERVER_ERROR, [OK_BUTTON]);
  }
}
