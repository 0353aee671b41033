import type { ChatPartner, UserRecordAsRead } from '@velora/protocol';
import { OK_BUTTON } from '../../services/AlertPresenter';
import type { AppServices } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { Navigator, RouteParamList } from '../../app/RouteParams';
import { ScreenModel } from '../../app/ScreenModel';
import { firstName } from '../../services/ApiSettings';
import { loadProfile, type SignFields } from './profileRecord';

export interface MessageProfileState extends SignFields {
  /** The busy view shows until the first successful load. */
  loading: boolean;
  user?: UserRecordAsRead;
  /** The loaded record's photo addresses; absent until the first successful load. */
  photos?: string[];
}

export type MessageProfileView = 'busy' | 'profile';

const SERVER_ERROR = 'Sunucu hatası.';

/**
 * A chat partner's profile, read-only. The header comes from the partner record the chat room
 * handed over; photos and signs from the freshly loaded user record. Its back arrow returns to that room.
 */
export class MessageProfile extends ScreenModel<MessageProfileState, RouteParamList['MessageProfile']> {
  private readonly services: AppServices;
  private readonly nav: Navigator;

  constructor({ services, params, nav }: ScreenContext<RouteParamList['MessageProfile']>) {
    super({ loading: true }, params);
    this.services = services;
    this.nav = nav;
  }

  /** Back to the chat room beneath, which kept its place and its connection. */
  back(): void {
    this.nav.navigate('Message');
  }

  override start(): void {
    this._getUser();
  }

  view(): MessageProfileView {
    return this.state.loading === true ? 'busy' : 'profile';
  }

  get partner(): Partial<ChatPartner> {
    return this.params.message_userTwo ?? {};
  }

  /** First name, ", ", age; under it the sun sign's displayed name. */
  header(): { title: string; subtitle: string } {
    const { name, age, locale_sign } = this.partner;
    return { title: `${firstName(name ?? '')}, ${age ?? ''}`, subtitle: locale_sign ?? '' };
  }

  _getUser(): void {
    void loadProfile(this.services, String(this.partner._id ?? '')).then((load) => {
      if (load.kind === 'failed') this.showAlert(load.title);
      else this.setState({ ...load.profile, loading: false });
    });
  }

  private showAlert(title: string): void {
    if (!this.isClosed) this.services.alerts.alert(title, SERVER_ERROR, [OK_BUTTON]);
  }
}
