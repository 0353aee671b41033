import { OK_BUTTON } from '../../app/alerts';
import type { AppServices } from '../../app/AppServices';
import type { ScreenContext } from '../../app/Route';
import { ScreenModel } from '../../app/ScreenModel';
import { firstName, signPictureAddress } from '../../services/ApiSettings';
import type { ChatPartner, UserRecord } from '../../services/records';

export interface MessageProfileState {
  /** The busy view shows until the first successful load. */
  loading: boolean;
  user?: UserRecord;
  /** The loaded record's photo addresses; absent until the first successful load. */
  photos?: string[];
  /** Addresses of the sun, Mars and Venus sign pictures. */
  sign?: string;
  mars_sign?: string;
  venus_sign?: string;
  /** The signs' displayed names. */
  sign_name?: string;
  mars_sign_name?: string;
  venus_sign_name?: string;
}

export type MessageProfileView = 'busy' | 'profile';

const SERVER_ERROR = 'Sunucu hatası.';

/**
 * A chat partner's profile, read-only. The header comes from the partner record the chat room
 * handed over; photos and signs from the freshly loaded user record. It opens no other screen.
 */
export class MessageProfile extends ScreenModel<MessageProfileState> {
  private readonly services: AppServices;

  constructor({ services, params }: ScreenContext) {
    super({ loading: true }, params);
    this.services = services;
  }

  override start(): void {
    this._getUser();
  }

  view(): MessageProfileView {
    return this.state.loading === true ? 'busy' : 'profile';
  }

  get partner(): Partial<ChatPartner> {
    return (this.params.message_userTwo ?? {}) as Partial<ChatPartner>;
  }

  /** First name, ", ", age; under it the sun sign's displayed name. */
  header(): { title: string; subtitle: string } {
    const { name, age, locale_sign } = this.partner;
    return { title: `${firstName(name ?? '')}, ${age ?? ''}`, subtitle: locale_sign ?? '' };
  }

  _getUser(): void {
    void this.services.backend.getUser(String(this.partner._id ?? '')).then((outcome) => {
      if (outcome.kind === 'error') {
        this.showAlert('Hata! Kullanıcı bulunamadı.');
        return;
      }
      if (outcome.kind === 'failure' || !outcome.value.user) {
        this.showAlert('Hata! Sunucu hatası.');
        return;
      }
      const user = outcome.value.user;
      this.setState({
        user,
        photos: user.profile_photo_list,
        sign: this.picture(user.sign),
        mars_sign: this.picture(user.mars_sign),
        venus_sign: this.picture(user.venus_sign),
        sign_name: user.locale_sign,
        mars_sign_name: user.locale_mars_sign,
        venus_sign_name: user.locale_venus_sign,
        loading: false,
      });
    });
  }

  private picture(signName: string | undefined): string | undefined {
    return signName === undefined ? undefined : signPictureAddress(this.services.settings, signName);
  }

  private showAlert(title: string): void {
    if (!this.isClosed) this.services.alerts.alert(title, SERVER_ERROR, [OK_BUTTON]);
  }
}
