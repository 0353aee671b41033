import type { UserRecordAsRead } from '@velora/protocol';
import { ABOUT_MAX_LENGTH, MAX_PROFILE_PHOTOS } from '@velora/protocol/rules';
import { OK_BUTTON } from '../../services/AlertPresenter';
import type { AppServices } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { Navigator, RouteParamList } from '../../app/RouteParams';
import { ScreenModel } from '../../app/ScreenModel';
import { firstName } from '../../services/ApiSettings';
import { settled, type PickedImage } from '../../services/BackendClient';
import { forgetSignIn } from '../../services/forgetSignIn';
import { ACCOUNT_TEXTS, EXPORT_FILE_NAME } from './accountTexts';
import { loadProfile, type SignFields } from './profileRecord';

export interface ProfileState extends SignFields {
  /** The busy view: until the first successful load, and while a photo uploads. */
  loading: boolean;
  /**
   * The loaded record's `profile_photo_list`. Empty at first; absent when the record had none, which
   * (unlike an empty list) shows the full view.
   */
  photos?: string[];
  /** The record of the last successful load. */
  user?: UserRecordAsRead;
  /** The about text in its field; follows the loaded record until the user types. */
  aboutDraft: string;
  /** The user has typed since the text was last loaded or saved. */
  isAboutEdited: boolean;
  /** A save of the about text is out. */
  isSavingAbout: boolean;
}

export type ProfileView = 'busy' | 'emptyPhotos' | 'full';

const SERVER_ERROR = 'Sunucu hatası.';
const PHOTO_REJECTED = 'Hata! Fotoğraf gönderim hatası.';

/**
 * The signed-in user's own profile: photos (add up to six, delete any), the three sign pictures
 * with their names, and sign-out. Every request is made for the route's `userId`.
 */
export class Profile extends ScreenModel<ProfileState, RouteParamList['Profile']> {
  private readonly services: AppServices;
  private readonly nav: Navigator;

  constructor({ services, params, nav }: ScreenContext<RouteParamList['Profile']>) {
    super({ loading: true, photos: [], aboutDraft: '', isAboutEdited: false, isSavingAbout: false }, params);
    this.services = services;
    this.nav = nav;
  }

  override start(): void {
    this._getUser();
  }

  view(): ProfileView {
    if (this.state.loading === true) return 'busy';
    if (Array.isArray(this.state.photos) && this.state.photos.length === 0) return 'emptyPhotos';
    return 'full';
  }

  /** Loads the user; the view then follows the backend's photo list. */
  _getUser(): void {
    void loadProfile(this.services, this.userId).then((load) => {
      if (load.kind === 'failed') this.showAlert(load.title, SERVER_ERROR);
      else this.setState({ ...load.profile, loading: false, ...(!this.state.isAboutEdited && { aboutDraft: aboutOf(load.profile.user) }) });
    });
  }

  /** The name and age at the top of the page; empty before the details are in. */
  title(): string {
    const user = this.state.user;
    if (!user || typeof user.name !== 'string') return '';
    const name = firstName(user.name.trim());
    return typeof user.age === 'number' ? `${name}, ${user.age}` : name;
  }

  /** The text as typed; a line break (Enter in the field) becomes a space, as the card shows one flowing text. */
  setAboutDraft(text: string): void {
    this.setState({ aboutDraft: text.replace(/\p{Cc}+/gu, ' ').slice(0, ABOUT_MAX_LENGTH), isAboutEdited: true });
  }

  /** Whether "Kaydet" under the about text has something to save. */
  canSaveAbout(): boolean {
    return this.state.isAboutEdited && !this.state.isSavingAbout && this.state.aboutDraft.trim() !== aboutOf(this.state.user);
  }

  /** "Kaydet" under the about text; the field then shows the text as the backend keeps it. */
  saveAbout(): void {
    if (!this.canSaveAbout()) return;
    this.setState({ isSavingAbout: true });
    void settled(this.services.backend.setAbout(this.userId, this.state.aboutDraft)).then((outcome) => {
      this.setState({ isSavingAbout: false });
      if (outcome.kind === 'answer') {
        const user = outcome.value.user;
        this.setState({ user, aboutDraft: aboutOf(user), isAboutEdited: false });
        return;
      }
      if (outcome.kind === 'error') this.showAlert('Hata! Hakkında yazısı kaydedilemedi.', 'En fazla 300 karakter, tek paragraf olmalı.');
      else this.showAlert('Hata! Sunucu hatası.', SERVER_ERROR);
    });
  }

  /** "Keşif ayarları": whom the deck shows. */
  openDiscoverySettings(): void {
    this.nav.push('DiscoverySettings', { ...this.params });
  }

  /** The add-photo button of both views; a photo beyond the most a profile holds is refused before the picker opens. */
  send(): void {
    const photos = this.state.photos;
    if (photos !== undefined && photos.length >= MAX_PROFILE_PHOTOS) {
      // No buttons given: the dialog's own single acknowledgement.
      this.services.alerts.alert('Daha fazla fotoğraf ekleyemezsin!', 'Fotoğraf silmelisin.');
      return;
    }
    void this.sendFoto();
  }

  /** Opens the picker and uploads what it answers; a cancelled pick does nothing at all. */
  async sendFoto(): Promise<void> {
    const picked = await this.pickImage();
    if (!picked?.type) return;

    this.services.analytics.log('sended_foto');
    this.setState({ loading: true });
    const outcome = await settled(this.services.backend.uploadPhoto(this.userId, picked));
    if (outcome.kind === 'failure') {
      this.showAlert('Hata! Sunucu fotoğraf gönderim hatası.', SERVER_ERROR);
      this.setState({ loading: false });
      return;
    }
    // Any answer, rejected or not, ends the busy view and reloads what the backend now holds.
    if (outcome.kind === 'error') this.showAlert(PHOTO_REJECTED, SERVER_ERROR);
    this.setState({ loading: false });
    this._getUser();
  }

  /** The trash button of a photo tile: deletes at once; the tile goes when the reload answers. */
  delete(image: string): void {
    void settled(this.services.backend.deletePhoto(this.userId, image)).then((outcome) => {
      if (outcome.kind === 'failure') {
        this.showAlert('Hata! Sunucu fotoğraf silme.', SERVER_ERROR);
        return;
      }
      if (outcome.kind === 'error') this.showAlert(PHOTO_REJECTED, SERVER_ERROR);
      else this._getUser();
      this.setState({ loading: false });
    });
  }

  /**
   * "Hesaptan Çıkış": the stored id goes only once the phone sign-in has confirmed the sign-out, so a
   * failed sign-out leaves the user exactly as signed in as before.
   */
  signOut(): void {
    this.services.auth.signOut().then(
      () => {
        // Not awaited; a failed removal has nothing to show.
        this.services.userIdStore.remove().catch(() => {});
        if (!this.isClosed) this.nav.navigate('Landing');
      },
      () => {},
    );
  }

  /** "Verilerimi indir": the account's stored data, handed to the device as one JSON file. */
  exportData(): void {
    void settled(this.services.backend.exportAccount(this.userId)).then(async (outcome) => {
      if (outcome.kind !== 'answer') {
        this.showAlert(ACCOUNT_TEXTS.exportFailedTitle, SERVER_ERROR);
        return;
      }
      if (this.isClosed) return;
      const text = JSON.stringify(outcome.value, null, 2);
      try {
        await this.services.fileSaver.save({ name: EXPORT_FILE_NAME, type: 'application/json', text });
      } catch {
        this.showAlert(ACCOUNT_TEXTS.saveFailedTitle, ACCOUNT_TEXTS.saveFailedMessage);
      }
    });
  }

  /** "Hesabımı sil": asks first, saying what is erased. */
  deleteAccountTapped(): void {
    this.services.alerts.alert(ACCOUNT_TEXTS.confirmTitle, ACCOUNT_TEXTS.confirmMessage, [
      { text: ACCOUNT_TEXTS.cancel, style: 'cancel' },
      { text: ACCOUNT_TEXTS.confirm, style: 'destructive', onPress: () => this._deleteAccount() },
    ]);
  }

  /**
   * Erases the account under the busy view. Once it is gone the device forgets the sign-in and the app
   * returns to the welcome view, as sign-out does, even if this screen was left meanwhile: nothing
   * else can work without the account. A refusal or a failure keeps everything as it was.
   */
  _deleteAccount(): void {
    this.setState({ loading: true });
    void settled(this.services.backend.deleteAccount(this.userId)).then((outcome) => {
      if (outcome.kind === 'answer') {
        forgetSignIn(this.services);
        this.nav.navigate('Landing');
        return;
      }
      this.setState({ loading: false });
      this.showAlert(ACCOUNT_TEXTS.deleteFailedTitle, SERVER_ERROR);
    });
  }

  /** The back arrow of both views: a fresh deck above this profile, with the profile's own params. */
  back(): void {
    this.nav.push('MainPage', { ...this.params });
  }

  private get userId(): string {
    return String(this.params.userId ?? '');
  }

  /** A picker that fails counts as a cancelled pick. */
  private async pickImage(): Promise<PickedImage | undefined> {
    try {
      return await this.services.imagePicker.pick();
    } catch {
      return undefined;
    }
  }

  /** A failure message with its "Tamam"; a screen that has left the stack shows nothing. */
  private showAlert(title: string, message: string): void {
    if (!this.isClosed) this.services.alerts.alert(title, message, [OK_BUTTON]);
  }
}

function aboutOf(user: UserRecordAsRead | undefined): string {
  return typeof user?.about === 'string' ? user.about : '';
}
