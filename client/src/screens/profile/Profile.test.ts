/*
 * Exercises the own-profile screen model: loading, photos, signing out, the about text, erasing
 * the account and exporting its data. Each rig joins the real model to fakes whose promises the
 * test settles by hand, so a test can stop between a request and its answer and check what the
 * screen shows or has not yet done. One group swaps the fake backend for the real HTTP client over
 * a hand-written fetch, because the order of keys in the JSON text matters there.
 */
import { describe, expect, it } from 'vitest';
import type { UserRecordAsRead } from '@velora/protocol';
import { OK_BUTTON } from '../../services/AlertPresenter';
import type { AppServices } from '../../services/AppServices';
import type { ScreenContext } from '../../app/Route';
import type { RouteParamList } from '../../app/RouteParams';
import type { PickedImage } from '../../services/BackendClient';
import { HttpBackendClient } from '../../services/HttpBackendClient';
import type { FileSaver, SavedFile } from '../../services/FileSaver';
import type { ImagePicker } from '../../services/ImagePicker';
import type { PhoneAuth } from '../../services/PhoneAuth';
import { FakeAnalytics, FakeNav, servicesWith } from '../chat/testKit';
import { FakeAlerts } from '../../testing/alerts';
import { flush, type Releasable, releasable } from '../../testing/async';
import { answer, errorAnswer, failure, FakeBackend } from '../../testing/backend';
import { testSettings } from '../../testing/settings';
import { Profile } from './Profile';
import { SIGNED_FIELDS, signedUser } from './testRecord';

/**
 * A picker that never finishes by itself: the test resolves or rejects each pick, and until then
 * the screen is waiting for the user.
 */
class FakePicker implements ImagePicker {
  /**
   * One entry for each pick() call, in order, so its length tells how often the picker was opened.
   */
  readonly opened: Releasable<PickedImage | undefined>[] = [];
  pick(): Promise<PickedImage | undefined> {
    const pending = releasable<PickedImage | undefined>();
    this.opened.push(pending);
    return pending.promise;
  }
  /**
   * Throws when nothing was opened, so a test that expected a picker fails with a clear reason and
   * not on an undefined value.
   */
  get last(): Releasable<PickedImage | undefined> {
    const found = this.opened.at(-1);
    if (!found) throw new Error('the picker was not opened');
    return found;
  }
}

/** Records the order of sign-out, id removal and navigation in one log. */
function signOutRig(log: string[], removal: () => Promise<void> = async () => {}) {
  // Kept pending until the test settles them, so what happens before and after a completed
  // sign-out can be told apart.
  const signOuts: Releasable<void>[] = [];
  const auth = {
    signOut: () => {
      log.push('signOut');
      const pending = releasable<void>();
      signOuts.push(pending);
      return pending.promise;
    },
  } as Partial<PhoneAuth> as PhoneAuth;
  // The removal is logged when it is called, before its promise settles: the log gives the order
  // of the calls, not of their completion.
  const userIdStore = {
    read: async () => 'me',
    write: async () => {},
    remove: () => {
      log.push('remove');
      return removal();
    },
  };
  return { auth, userIdStore, signOuts };
}

const PARAMS = { latitude: 41.01, longitude: 28.97, userId: 'me' };
const PNG: PickedImage = { type: 'image/png', uri: 'blob:local/1' };

/**
 * The record of the route user, with only the photo list varying; undefined stands for a record
 * that has no list.
 */
const user = (photos: string[] | undefined): UserRecordAsRead => signedUser('me', photos);

/**
 * Distinct addresses numbered from 0: photos(2) ends in 0.jpg and 1.jpg.
 */
const photos = (count: number) => Array.from({ length: count }, (_, i) => `https://photos.test/${i}.jpg`);

/**
 * Opens the profile with its first getUser already sent and not yet answered. Overrides are spread
 * last and so replace a fake, but the returned rig still holds the default fakes: a test that
 * passes its own backend or auth must keep its own handle on it.
 */
function openProfile(overrides: Partial<AppServices> = {}) {
  const backend = new FakeBackend();
  const alerts = new FakeAlerts();
  const nav = new FakeNav();
  const analytics = new FakeAnalytics();
  const picker = new FakePicker();
  const log: string[] = [];
  const { auth, userIdStore, signOuts } = signOutRig(log);
  const services = servicesWith({
    backend: backend.client,
    alerts,
    analytics,
    imagePicker: picker,
    auth,
    userIdStore,
    settings: testSettings,
    ...overrides,
  });
  // The params are copied, so PARAMS stays fit for comparison even if the screen were to alter its
  // own.
  const context: ScreenContext<RouteParamList['Profile']> = { services, params: { ...PARAMS }, nav };
  const screen = new Profile(context);
  screen.start();
  return { backend, alerts, nav, analytics, picker, log, signOuts, screen };
}

/** A profile whose first load has answered with `list` as its photos. */
async function loadedProfile(list: string[] | undefined, overrides: Partial<AppServices> = {}) {
  const rig = openProfile(overrides);
  await rig.backend.last('getUser').answer(answer({ user: user(list) }));
  return rig;
}

/**
 * The alert of a failed backend call: the titles differ from case to case, while the message and
 * the single button stay the same.
 */
const failureAlert = (title: string) => ({ title, message: 'Sunucu hatası.', buttons: [OK_BUTTON] });

describe('Profile: loading and views', () => {
  it('loads the route user and derives photos, sign pictures and names', async () => {
    const { backend, screen } = openProfile();
    expect(backend.last('getUser').args).toEqual(['me']);
    expect(screen.view()).toBe('busy');

    await backend.last('getUser').answer(answer({ user: user(['a.jpg']) }));
    expect(screen.state).toMatchObject({
      loading: false,
      photos: ['a.jpg'],
      ...SIGNED_FIELDS,
    });
    expect(screen.state.user?._id).toBe('me');
  });

  it.each([
    ['no photos: the empty-photos view', [], 'emptyPhotos'],
    ['one photo: the full view', ['a.jpg'], 'full'],
    ['six photos: the full view', photos(6), 'full'],
    ['no profile_photo_list at all: the full view without tiles', undefined, 'full'],
  ] as const)('%s', async (_case, list, view) => {
    // The cast only drops the readonly that "as const" gave the table. An empty list and a missing
    // one are told apart: [] gives the empty-photos view, undefined the full view.
    const { screen } = await loadedProfile(list as string[] | undefined);
    expect(screen.view()).toBe(view);
  });

  it.each([
    ['an error answer', errorAnswer(), 'Hata! Kullanıcı bulunamadı.'],
    ['a failed request', failure(), 'Hata! Sunucu hatası.'],
    ['an answer without user', answer({}), 'Hata! Sunucu hatası.'],
  ])('a first load ending in %s alerts and keeps the busy view', async (_case, outcome, title) => {
    const { backend, alerts, screen } = openProfile();
    await backend.last('getUser').answer(outcome);
    expect(alerts.shown).toEqual([failureAlert(title)]);
    expect(screen.view()).toBe('busy');
    // The count stays at one: a failed first load is not tried again by itself.
    expect(backend.callsOf('getUser')).toHaveLength(1);
  });

  it('a failed later load keeps what the last successful load showed', async () => {
    const { backend, picker, screen } = await loadedProfile(['a.jpg']);
    screen.send();
    await picker.last.resolve(PNG);
    // The upload's own answer lists b.jpg, but the screen does not take photos from it. Only the
    // reload that follows could bring the new list, and here that one fails, so a.jpg alone
    // remains.
    await backend.last('uploadPhoto').answer(answer({ user: user(['a.jpg', 'b.jpg']) }));
    await backend.last('getUser').answer(failure());
    expect(screen.view()).toBe('full');
    expect(screen.state.photos).toEqual(['a.jpg']);
  });

  it('the back arrow pushes a new deck with the profile own params', async () => {
    const { nav, screen } = await loadedProfile([]);
    screen.back();
    expect(nav.calls).toEqual([{ op: 'push', name: 'MainPage', params: PARAMS }]);
  });
});

describe('Profile: adding a photo', () => {
  it.each([
    ['five photos the add button opens the picker', photos(5), true],
    ['six photos the add button shows the limit alert instead', photos(6), false],
    ['no photo list the add button opens the picker', undefined, true],
  ] as const)('with %s', async (_case, list, opens) => {
    const { picker, alerts, screen } = await loadedProfile(list as string[] | undefined);
    // Six is the limit: with five photos the picker opens for the sixth, with six the alert comes
    // and the picker stays shut. A missing list counts as having room.
    screen.send();
    expect(picker.opened).toHaveLength(opens ? 1 : 0);
    // The limit alert has no buttons of its own: the dialog adds its single acknowledgement.
    expect(alerts.shown).toEqual(
      opens ? [] : [{ title: 'Daha fazla fotoğraf ekleyemezsin!', message: 'Fotoğraf silmelisin.', buttons: undefined }],
    );
  });

  it.each([
    ['a cancelled pick', (d: Releasable<PickedImage | undefined>) => d.resolve(undefined)],
    ['an answer without a type', (d: Releasable<PickedImage | undefined>) => d.resolve({ type: '', uri: 'blob:x' })],
    ['a failed picker', (d: Releasable<PickedImage | undefined>) => d.reject(new Error('no picker'))],
  ])('%s logs nothing, shows no busy view and sends nothing', async (_case, end) => {
    const { picker, analytics, alerts, backend, screen } = await loadedProfile(['a.jpg']);
    screen.send();
    // Each case ends the pick in its own way. An image with an empty type is treated like a
    // cancelled pick, and a rejection is swallowed without an alert.
    await end(picker.last);
    expect(analytics.events).toEqual([]);
    expect(screen.view()).toBe('full');
    expect(backend.callsOf('uploadPhoto')).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });

  it('logs the event, uploads under the busy view, then reloads the photo list', async () => {
    const { picker, analytics, backend, alerts, screen } = await loadedProfile([]);
    screen.send();
    // Opening the picker is not yet an event; it is logged only once an image has come back, as
    // the check after the pick shows.
    expect(analytics.events).toEqual([]);
    await picker.last.resolve(PNG);

    expect(analytics.events).toEqual(['sended_foto']);
    expect(screen.view()).toBe('busy');
    expect(backend.last('uploadPhoto').args).toEqual(['me', PNG]);
    // Still the first load alone: the reload waits for the upload's answer, so it cannot fetch a
    // list from before the upload.
    expect(backend.callsOf('getUser')).toHaveLength(1);

    await backend.last('uploadPhoto').answer(answer({ user: user(['new.jpg']) }));
    expect(screen.view()).toBe('emptyPhotos'); // idle again, still the old list until the reload answers
    expect(backend.callsOf('getUser')).toHaveLength(2);
    await backend.last('getUser').answer(answer({ user: user(['new.jpg']) }));
    expect(screen.view()).toBe('full');
    expect(screen.state.photos).toEqual(['new.jpg']);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    ['a rejected upload alerts, ends the busy view and reloads', errorAnswer('too many'), 'Hata! Fotoğraf gönderim hatası.', true],
    ['a failed upload alerts and ends the busy view without a reload', failure(), 'Hata! Sunucu fotoğraf gönderim hatası.', false],
  ])('%s', async (_case, outcome, title, reloads) => {
    const { picker, backend, alerts, screen } = await loadedProfile(['a.jpg']);
    screen.send();
    await picker.last.resolve(PNG);
    await backend.last('uploadPhoto').answer(outcome);
    expect(alerts.shown).toEqual([failureAlert(title)]);
    expect(screen.view()).toBe('full');
    // The two failures part here: a rejection is still an answer from the backend and leads to a
    // reload, giving 2 calls, while a failed request leaves it at the first load.
    expect(backend.callsOf('getUser')).toHaveLength(reloads ? 2 : 1);
  });

  it('an upload answered after the screen has left updates it without an alert', async () => {
    const { picker, backend, alerts, screen } = await loadedProfile(['a.jpg']);
    screen.send();
    await picker.last.resolve(PNG);
    // Closing comes before the answer. It silences the alert, but the state is still brought to
    // rest, so loading does not stay true.
    screen.close();
    await backend.last('uploadPhoto').answer(failure());
    expect(alerts.shown).toEqual([]);
    expect(screen.state.loading).toBe(false);
  });
});

describe('Profile: deleting a photo', () => {
  it('deletes at once without a busy view; the tile goes only when the reload answers', async () => {
    const { backend, screen } = await loadedProfile(['a.jpg']);
    // No dialog comes first: the request is out as soon as delete() is called.
    screen.delete('a.jpg');
    expect(backend.last('deletePhoto').args).toEqual(['me', 'a.jpg']);
    expect(screen.view()).toBe('full');

    await backend.last('deletePhoto').answer(answer({ user: user([]) }));
    // The answer already carries an empty list, yet the tile stays, since the screen waits for its
    // own reload before it changes the photos.
    expect(screen.state.photos).toEqual(['a.jpg']);
    await backend.last('getUser').answer(answer({ user: user([]) }));
    expect(screen.view()).toBe('emptyPhotos');
  });

  it.each([
    ['rejected', errorAnswer('not yours'), 'Hata! Fotoğraf gönderim hatası.'],
    ['failed', failure(), 'Hata! Sunucu fotoğraf silme.'],
  ])('a %s delete alerts and reloads nothing', async (_case, outcome, title) => {
    const { backend, alerts, screen } = await loadedProfile(['a.jpg', 'b.jpg']);
    screen.delete('b.jpg');
    await backend.last('deletePhoto').answer(outcome);
    expect(alerts.shown).toEqual([failureAlert(title)]);
    // Unlike a rejected upload, a rejected delete does not reload, so the only getUser is the
    // first load.
    expect(backend.callsOf('getUser')).toHaveLength(1);
    expect(screen.state.photos).toEqual(['a.jpg', 'b.jpg']);
  });

  it('two deletes answered in reverse order each reload; the list follows the last reload answer', async () => {
    const { backend, screen } = await loadedProfile(['a.jpg', 'b.jpg']);
    screen.delete('a.jpg');
    screen.delete('b.jpg');
    const [first, second] = backend.callsOf('deletePhoto');
    // b.jpg's delete is answered first, so its reload is the first one sent after the initial
    // load, and the one for a.jpg comes after it. The array pattern below skips the initial load
    // and names the two in that order.
    await second.answer(answer({}));
    await first.answer(answer({}));
    const [, reloadAfterB, reloadAfterA] = backend.callsOf('getUser');
    await reloadAfterA.answer(answer({ user: user([]) }));
    // This reload was sent first but answers last. The photos go from [] to ['a.jpg'], as each
    // answer sets the list when it arrives, whatever the order of sending.
    await reloadAfterB.answer(answer({ user: user(['a.jpg']) }));
    expect(screen.state.photos).toEqual(['a.jpg']);
  });
});

/**
 * The photo endpoints judge an answer by its first key alone. Driven through the real HTTP backend
 * client with answers the test writes as JSON text.
 */
describe('Profile: the first-key rule as the screen meets it', () => {
  // One request that reached the server side of the test, with the means to answer it later.
  interface Sent {
    url: string;
    init?: RequestInit;
    respond(body: string): Promise<void>;
  }

  // Runs the profile on the real HTTP client. The rig's own backend fake is not in use here;
  // requests are found through to() and count() instead.
  function httpProfile() {
    const sent: Sent[] = [];
    // Each call returns a promise that settles only through respond(), except for the picked
    // image, which is local and is answered at once.
    const fetch = (url: string, init?: RequestInit) =>
      new Promise<Response>((resolve) => {
        // The picked image itself is read first; it answers at once.
        if (url.startsWith('blob:')) {
          resolve(new Response(new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })));
          return;
        }
        // Only requests past the image read are recorded, so count() is not raised by reading the
        // picked file.
        sent.push({
          url,
          init,
          respond: async (body) => {
            // The status is 200 in every case, so the body alone decides whether the answer counts
            // as rejected.
            resolve(new Response(body, { status: 200 }));
            // Settling the fetch only starts the work: the body must still be read and parsed, and
            // the model then reacts to it. Two rounds let that finish before the test checks
            // anything.
            await flush();
            await flush();
          },
        });
      });
    const backend = new HttpBackendClient({ settings: testSettings, fetch });
    const rig = openProfile({ backend });
    // Finds the latest request to a path. The comparison leaves out the query, so
    // "/auth/profilephoto" matches with its id attached, while the longer delete path does not
    // match.
    const to = (path: string) => {
      const found = sent.filter((request) => new URL(request.url).pathname === path).at(-1);
      if (!found) throw new Error(`nothing was sent to ${path}`);
      return found;
    };
    const count = (path: string) => sent.filter((request) => new URL(request.url).pathname === path).length;
    return { ...rig, to, count };
  }

  const userJson = JSON.stringify(user(['a.jpg']));
  // The bodies are written as text because the position of "error" is what counts. In the first
  // case its value is false and it still rejects; in the second it holds a reason but comes after
  // "user" and is ignored.
  const cases = [
    ['"error" first, even with a false value, is rejected', `{"error":false,"user":${userJson}}`, true],
    ['"error" behind another key is accepted', `{"user":${userJson},"error":"refused"}`, false],
    ['no "error" at all is accepted', `{"user":${userJson}}`, false],
  ] as const;

  it.each(cases)('upload: %s', async (_case, body, isRejected) => {
    const { to, count, picker, alerts, screen } = httpProfile();
    await to('/user').respond(`{"user":${userJson}}`);
    screen.send();
    await picker.last.resolve(PNG);
    // The client reads the picked image before it sends the upload, so another round is needed
    // until that request exists.
    await flush();
    const upload = to('/auth/profilephoto');
    expect(upload.url).toBe('https://api.velora.test/auth/profilephoto?id=me');
    // The image travels as the form part "photo", while the user id goes in the query. The file
    // name is matched to the image type: image/png gives photo.png.
    const part = (upload.init?.body as FormData).get('photo') as File;
    expect([part.name, part.type]).toEqual(['photo.png', 'image/png']);

    await upload.respond(body);
    expect(alerts.titles).toEqual(isRejected ? ['Hata! Fotoğraf gönderim hatası.'] : []);
    expect(count('/user')).toBe(2); // any answer reloads
    expect(screen.view()).toBe('full');
  });

  it.each(cases)('delete: %s', async (_case, body, isRejected) => {
    const { to, count, alerts, screen } = httpProfile();
    await to('/user').respond(`{"user":${userJson}}`);
    screen.delete('a.jpg');
    const removal = to('/auth/profilephoto/delete');
    // Unlike the upload, the delete sends the id in its JSON body, together with the address of
    // the photo.
    expect(JSON.parse(String(removal.init?.body))).toEqual({ id: 'me', image: 'a.jpg' });

    await removal.respond(body);
    expect(alerts.titles).toEqual(isRejected ? ['Hata! Fotoğraf gönderim hatası.'] : []);
    // The initial load counts as one; only an accepted delete adds a reload.
    expect(count('/user')).toBe(isRejected ? 1 : 2);
  });
});

describe('Profile: signing out', () => {
  it('removes the stored id only after the sign-out has completed, then returns to Landing', async () => {
    const { log, signOuts, nav, screen } = await loadedProfile(['a.jpg']);
    screen.signOut();
    // Gives a removal that did not wait the chance to run, so the log check below would catch it.
    await flush();
    expect(log).toEqual(['signOut']);
    expect(nav.calls).toEqual([]);

    await signOuts[0].resolve();
    expect(log).toEqual(['signOut', 'remove']);
    expect(nav.calls).toEqual([{ op: 'navigate', name: 'Landing', params: undefined }]);
  });

  it('a failed sign-out keeps the id, stays on the screen and shows nothing', async () => {
    const { log, signOuts, nav, alerts, screen } = await loadedProfile(['a.jpg']);
    screen.signOut();
    await signOuts[0].reject(new Error('offline'));
    // With no "remove" in the log, the stored id is still there, and the user stays signed in on
    // this screen.
    expect(log).toEqual(['signOut']);
    expect(nav.calls).toEqual([]);
    expect(alerts.shown).toEqual([]);
    expect(screen.view()).toBe('full');
  });

  it('goes on to Landing without waiting for the removal, which may fail', async () => {
    const removal = releasable<void>();
    const log: string[] = [];
    // This rig replaces the default one, with a removal that stays open until the test rejects it.
    const { auth, userIdStore, signOuts } = signOutRig(log, () => removal.promise);
    const { nav, screen } = await loadedProfile(['a.jpg'], { auth, userIdStore });
    screen.signOut();
    await signOuts[0].resolve();
    // Landing is reached while the removal is still open, so slow storage cannot hold the user on
    // the profile.
    expect(nav.calls.map((call) => call.name)).toEqual(['Landing']);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Node reports a rejection that nobody handles through this event. The listener has to be in
    // place before the removal is rejected, otherwise the report would be missed.
    process.on('unhandledRejection', onUnhandled);
    try {
      await removal.reject(new Error('storage blocked'));
      await flush();
    } finally {
      // Taken off even when a check throws, so the listener does not collect reports from later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(log).toEqual(['signOut', 'remove']);
  });
});

describe('Profile: name, age and the about text', () => {
  // For undefined the key is left out altogether, as in a record whose owner has not written a
  // text; an empty string is kept as a stored value.
  const withAbout = (about: string | undefined): UserRecordAsRead => ({
    ...user(['a.jpg']),
    name: 'Ayşe Nur Yılmaz',
    age: 27,
    ...(about !== undefined && { about }),
  });

  async function profileOf(record: UserRecordAsRead) {
    const rig = openProfile();
    await rig.backend.last('getUser').answer(answer({ user: record }));
    return rig;
  }

  it('shows the first name and age, and the stored text in its field', async () => {
    const { screen } = await profileOf(withAbout('Kahve ve kitap.'));
    // Only the first word of "Ayşe Nur Yılmaz" is shown, followed by the age.
    expect(screen.title()).toBe('Ayşe, 27');
    expect(screen.state.aboutDraft).toBe('Kahve ve kitap.');
    expect(screen.canSaveAbout()).toBe(false);
  });

  it('saves the text as typed and shows it as the backend keeps it', async () => {
    const { screen, backend } = await profileOf(withAbout(undefined));
    expect(screen.state.aboutDraft).toBe('');
    screen.setAboutDraft('  Dağlar,\nkitaplar ');
    // A line break becomes a space: the text is one paragraph.
    expect(screen.state.aboutDraft).toBe('  Dağlar, kitaplar ');
    expect(screen.canSaveAbout()).toBe(true);
    screen.saveAbout();
    // The spaces at both ends are sent as typed; the screen does not trim them.
    expect(backend.last('setAbout').args).toEqual(['me', '  Dağlar, kitaplar ']);
    // The first save is still out, so this second call must send nothing.
    screen.saveAbout();
    expect(backend.callsOf('setAbout')).toHaveLength(1);
    await backend.last('setAbout').answer(answer({ user: withAbout('Dağlar, kitaplar') }));
    // The draft now holds the text from the answer, without the outer spaces, and no longer counts
    // as edited, so a later load may replace it.
    expect(screen.state).toMatchObject({ aboutDraft: 'Dağlar, kitaplar', isAboutEdited: false, isSavingAbout: false });
  });

  it('keeps what is being typed when a photo reload answers meanwhile', async () => {
    const { screen, backend } = await profileOf(withAbout('Eski'));
    screen.setAboutDraft('Yeni metin');
    // Calls the same load that follows a photo change, without going through a whole upload.
    screen._getUser();
    await backend.last('getUser').answer(answer({ user: withAbout('Eski') }));
    // The reload brought "Eski", but a draft marked as edited is not overwritten by a loaded
    // record.
    expect(screen.state.aboutDraft).toBe('Yeni metin');
  });

  it('cuts the text at 300 characters', async () => {
    const { screen } = await profileOf(withAbout(''));
    // One character over the limit: 301 go in and 300 stay. The text is cut, not refused.
    screen.setAboutDraft('x'.repeat(301));
    expect(screen.state.aboutDraft).toHaveLength(300);
  });

  it.each([
    ['an error answer', errorAnswer(), 'Hata! Hakkında yazısı kaydedilemedi.'],
    ['a failed request', failure(), 'Hata! Sunucu hatası.'],
  ])('after %s says so and keeps the draft', async (_case, outcome, title) => {
    const { screen, backend, alerts } = await profileOf(withAbout(''));
    screen.setAboutDraft('Taslak');
    screen.saveAbout();
    await backend.last('setAbout').answer(outcome);
    expect(alerts.titles).toEqual([title]);
    // The draft stays marked as edited and the save is over, so the user can try again and a
    // reload will not wipe the text.
    expect(screen.state).toMatchObject({ aboutDraft: 'Taslak', isAboutEdited: true, isSavingAbout: false });
  });

  it('opens "Keşif ayarları" with its own params', async () => {
    const { screen, nav } = await profileOf(withAbout(''));
    screen.openDiscoverySettings();
    expect(nav.calls).toEqual([{ op: 'push', name: 'DiscoverySettings', params: PARAMS }]);
  });
});

describe('Profile: the account', () => {
  // The exported document in small; the screen is expected to pass it on whole, so its fields
  // matter only for the comparison.
  const EXPORT = { exported_at: '2026-05-01T10:00:00.000Z', account: { _id: 'me', phone: '+905551112233' }, chats: [] };

  // Notes the file before it runs the outcome, so a saver that fails still shows what it was
  // given.
  class FakeFileSaver implements FileSaver {
    readonly saved: SavedFile[] = [];
    /**
     * Succeeds unless a test passes a function that throws.
     */
    constructor(private readonly outcome: () => Promise<void> = async () => {}) {}
    save(file: SavedFile): Promise<void> {
      this.saved.push(file);
      return this.outcome();
    }
  }

  // A loaded profile with one photo, whose idle view is therefore "full", plus the file saver that
  // the account tests look into.
  async function accountProfile(fileSaver = new FakeFileSaver()) {
    const rig = await loadedProfile(['a.jpg'], { fileSaver });
    return { ...rig, fileSaver };
  }

  /** "Hesabımı sil", then the confirmation's `button`. */
  function tapDelete(rig: Awaited<ReturnType<typeof accountProfile>>, button: 'Vazgeç' | 'Hesabımı sil') {
    rig.screen.deleteAccountTapped();
    rig.alerts.press(button);
  }

  it('asks before erasing, in a dialog that says what goes and what stays', async () => {
    const { screen, alerts, backend } = await accountProfile();
    screen.deleteAccountTapped();
    const [dialog] = alerts.shown;
    expect(dialog.title).toBe('Hesabını silmek istiyor musun?');
    // The parts are looked for one by one, so the text between them may change, but no item of
    // what goes or stays may drop out.
    for (const part of [
      'Profilin',
      'fotoğrafların',
      'doğum bilgilerin',
      'eşleşmelerin ve sohbetlerin silinir',
      'tüm oturumların kapanır',
      'Hakkında yapılan şikâyetler moderasyon için bir yıl saklanır.',
    ]) {
      expect(dialog.message).toContain(part);
    }
    // Compares label, style and order and leaves out the callbacks, which could not be compared by
    // value.
    expect(dialog.buttons?.map((button) => [button.text, button.style])).toEqual([
      ['Vazgeç', 'cancel'],
      ['Hesabımı sil', 'destructive'],
    ]);
    expect(backend.callsOf('deleteAccount')).toEqual([]);
  });

  it('"Vazgeç" erases nothing and stays', async () => {
    const rig = await accountProfile();
    tapDelete(rig, 'Vazgeç');
    await flush();
    expect(rig.backend.callsOf('deleteAccount')).toEqual([]);
    expect(rig.log).toEqual([]);
    expect(rig.nav.calls).toEqual([]);
    expect(rig.screen.view()).toBe('full');
  });

  it('erases the route user under the busy view, then forgets the sign-in and returns to the welcome view', async () => {
    const rig = await accountProfile();
    tapDelete(rig, 'Hesabımı sil');
    expect(rig.backend.last('deleteAccount').args).toEqual(['me']);
    expect(rig.screen.view()).toBe('busy');
    // The sign-in is still untouched while the erasure runs: if it fails, the user must be able to
    // go on using the account.
    expect(rig.log).toEqual([]);

    await rig.backend.last('deleteAccount').answer(answer({ deleted: true }));
    // No test code settles the sign-out here, yet the id is removed and Landing opens. After an
    // erasure neither step waits for the sign-out to complete, unlike the plain sign-out above.
    expect(rig.log).toEqual(['signOut', 'remove']);
    expect(rig.nav.calls).toEqual([{ op: 'navigate', name: 'Landing', params: undefined }]);
    expect(rig.alerts.shown).toHaveLength(1); // the confirmation alone
  });

  it('returns to the welcome view even when the profile was left while the erasure ran', async () => {
    const rig = await accountProfile();
    tapDelete(rig, 'Hesabımı sil');
    // Closing silences later alerts and drops an export, but it must not stop this path: the
    // account is gone, so the sign-in has to be forgotten and the user moved away all the same.
    rig.screen.close();
    await rig.backend.last('deleteAccount').answer(answer({ deleted: true }));
    expect(rig.log).toEqual(['signOut', 'remove']);
    expect(rig.nav.calls.map((call) => call.name)).toEqual(['Landing']);
  });

  it.each([
    ['refused', errorAnswer('user not found')],
    ['failed', failure()],
  ])('an erasure that is %s alerts, forgets nothing and shows the profile again', async (_case, outcome) => {
    const rig = await accountProfile();
    tapDelete(rig, 'Hesabımı sil');
    await rig.backend.last('deleteAccount').answer(outcome);
    // The last alert is the one to check, since the confirmation dialog is already first in the
    // list.
    expect(rig.alerts.shown.at(-1)).toEqual(failureAlert('Hata! Hesabın silinemedi.'));
    expect(rig.log).toEqual([]);
    expect(rig.nav.calls).toEqual([]);
    // The busy view must end after a failure, or the user would be stuck on a profile that still
    // exists.
    expect(rig.screen.view()).toBe('full');
  });

  it('hands the exported document of the route user to the file saver as velora-verilerim.json', async () => {
    const { screen, backend, fileSaver, alerts } = await accountProfile();
    screen.exportData();
    expect(backend.last('exportAccount').args).toEqual(['me']);
    expect(fileSaver.saved).toEqual([]);

    await backend.last('exportAccount').answer(answer(EXPORT));
    expect(fileSaver.saved).toHaveLength(1);
    const [file] = fileSaver.saved;
    expect([file.name, file.type]).toEqual(['velora-verilerim.json', 'application/json']);
    // The text is parsed before comparing, so its indentation is free while its content must equal
    // the answer.
    expect(JSON.parse(file.text)).toEqual(EXPORT);
    expect(alerts.shown).toEqual([]);
  });

  it.each([
    ['refused', errorAnswer('user not found')],
    ['failed', failure()],
  ])('an export that is %s alerts and saves nothing', async (_case, outcome) => {
    const { screen, backend, fileSaver, alerts } = await accountProfile();
    screen.exportData();
    await backend.last('exportAccount').answer(outcome);
    expect(alerts.shown).toEqual([failureAlert('Hata! Verilerin indirilemedi.')]);
    expect(fileSaver.saved).toEqual([]);
  });

  it('a file saver that fails alerts', async () => {
    const { screen, backend, alerts } = await accountProfile(
      new FakeFileSaver(async () => {
        throw new Error('download blocked');
      }),
    );
    screen.exportData();
    await backend.last('exportAccount').answer(answer(EXPORT));
    // The message speaks of the file and not of the server: the export itself was answered, and
    // only the saving went wrong.
    expect(alerts.shown).toEqual([{ title: 'Hata! Verilerin kaydedilemedi.', message: 'Dosya kaydedilemedi.', buttons: [OK_BUTTON] }]);
  });

  it('an export answered after the profile was left saves nothing and shows nothing', async () => {
    const { screen, backend, fileSaver, alerts } = await accountProfile();
    screen.exportData();
    screen.close();
    // A good answer, so the empty lists below are due to the closed screen alone: no file is
    // offered to a user who has moved on.
    await backend.last('exportAccount').answer(answer(EXPORT));
    expect(fileSaver.saved).toEqual([]);
    expect(alerts.shown).toEqual([]);
  });
});
