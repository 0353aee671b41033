/*
 * Runs the Landing model against a fake world, without rendering anything. Service calls stay
 * pending until a test answers or fails them by their index, so each test walks the start-up step
 * by step: stored id, permission status, position fix, place lookup, second read of the id,
 * position report. Between steps it checks the view name, and afterwards the alerts, navigations
 * and call counts. Where the order of side effects matters, the world's journal is compared.
 * Answers have to follow the order in which Landing makes its calls.
 */
import { describe, expect, it } from 'vitest';
import { Landing } from './Landing';
import { type FakeWorld, answer, fakeWorld, refused, unreadable } from './onboardingFakes';
import { flush } from '../../testing/async';

/**
 * The two numbers differ, so a swap of latitude and longitude would make the comparisons below
 * fail.
 */
const HERE = { latitude: 41.0082, longitude: 28.9784 };
const ISTANBUL = { city: 'İstanbul', country: 'Türkiye' };

/**
 * Returns with the first read of the id still unanswered, so each test chooses whether the user is
 * new, returning or unreadable.
 */
async function started(): Promise<{ world: FakeWorld; screen: Landing }> {
  const world = fakeWorld();
  const screen = new Landing(world.context);
  screen.start();
  await flush();
  return { world, screen };
}

/** A returning user whose status is "authorizedFine", up to the pending position report. */
async function reporting(storedId = 'user-7'): Promise<{ world: FakeWorld; screen: Landing }> {
  // Two reads of the id are answered: index 0 belongs to runStartUp, index 1 to _getLoc after the
  // place lookup. The languages are answered early because _getLoc takes the language from the
  // state when it builds the report.
  const { world, screen } = await started();
  await world.languages.answer(0, ['tr-TR', 'en-US']);
  await world.store.read.answer(0, storedId);
  await world.location.permissionStatus.answer(0, 'authorizedFine');
  await world.location.deliverFix(0, HERE);
  await world.geocoder.answer(0, ISTANBUL);
  await world.store.read.answer(1, storedId);
  return { world, screen };
}

describe('Landing start-up', () => {
  it('shows the welcome view to a new user without asking for the permission status or a fix', async () => {
    const { world, screen } = await started();
    // The model starts with loading set, and this holds until the read of the id settles.
    expect(screen.view()).toBe('busy');
    expect(world.distanceFilters).toEqual([5]);
    expect(world.location.askPermission.count).toBe(1);

    // An undefined id is what marks a new user; start-up ends there, which is why the status and
    // fix counts below stay at zero.
    await world.store.read.answer(0, undefined);

    expect(screen.view()).toBe('welcome');
    expect(world.location.permissionStatus.count).toBe(0);
    expect(world.location.fixes).toHaveLength(0);
    expect(world.alerts).toEqual([]);
  });

  // A failed read sets the same state as a missing id, so apart from the alert the user is treated
  // as new.
  it('shows the id alert and then the welcome view when the stored id cannot be read', async () => {
    const { world, screen } = await started();
    await world.store.read.fail(0);
    expect(world.alerts).toEqual([{ title: 'Hata, Kullanıcı Kimliği', message: 'Hata!' }]);
    expect(screen.view()).toBe('welcome');
  });

  // "denied" and "notDetermined" end the start-up, while the other two go on to request a fix.
  // "authorizedCoarse" clears loading before the fix arrives, so the enable-location view shows in
  // the meantime; "authorizedFine" leaves loading set and stays busy.
  it.each([
    { status: 'denied', view: 'enableLocation', fixAsked: false },
    { status: 'notDetermined', view: 'enableLocation', fixAsked: false },
    { status: 'authorizedFine', view: 'busy', fixAsked: true },
    { status: 'authorizedCoarse', view: 'enableLocation', fixAsked: true },
  ])('status $status shows the $view view while waiting', async ({ status, view, fixAsked }) => {
    const { world, screen } = await started();
    await world.store.read.answer(0, 'user-7');
    await world.location.permissionStatus.answer(0, status);
    expect(screen.view()).toBe(view);
    expect(world.location.fixes.length > 0).toBe(fixAsked);
    if (fixAsked) {
      // The fix brings the busy view back, whatever was shown while it was awaited.
      await world.location.deliverFix(0, HERE);
      // _getLoc sets loading again before its first await, so the view is busy as soon as the fix
      // is delivered.
      expect(screen.view()).toBe('busy');
      expect(world.geocoder.at(0).args).toEqual([HERE.latitude, HERE.longitude]);
    }
  });

  // This failure clears loading but leaves loc_permission unset, and that leads to the
  // enable-location view; the failed id read sets it to false and gets the welcome view.
  it('shows the permission alert and the enable-location view when the status query fails', async () => {
    const { world, screen } = await started();
    await world.store.read.answer(0, 'user-7');
    await world.location.permissionStatus.fail(0);
    expect(world.alerts).toEqual([{ title: 'Hata, Lokasyon İzni', message: 'Hata!' }]);
    expect(screen.view()).toBe('enableLocation');
  });

  it('"Etkinleştirdim" runs the whole start-up again from its first step', async () => {
    const { world, screen } = await started();
    await world.store.read.answer(0, 'user-7');
    await world.location.permissionStatus.answer(0, 'denied');
    expect(screen.view()).toBe('enableLocation');

    // Not awaited, because the second run stops at a new read of the id that this test never
    // answers.
    void screen.runStartUp();
    expect(screen.view()).toBe('busy');
    await flush();
    expect(world.distanceFilters).toEqual([5, 5]);
    expect(world.location.askPermission.count).toBe(2);
    expect(world.languages.count).toBe(2);
    expect(world.store.read.count).toBe(2);
  });
});

describe('Landing position report', () => {
  it('sends the stored id, the looked-up place, the fix and the first language', async () => {
    const { world } = await reporting();
    // The report names the coordinates lat and lon, unlike the fix, and takes "tr-TR", the first
    // of the two languages answered.
    expect(world.backend.reportPosition.at(0).args[0]).toEqual({
      id: 'user-7',
      city: 'İstanbul',
      country: 'Türkiye',
      location: { lat: HERE.latitude, lon: HERE.longitude },
      language: 'tr-TR',
    });
  });

  // The language query is never answered and the place has no country. The checks ask for the keys
  // to be absent; a key holding undefined would fail them.
  it('leaves out country and language when there are none', async () => {
    const { world } = await started();
    await world.store.read.answer(0, 'user-7');
    await world.location.permissionStatus.answer(0, 'authorizedFine');
    await world.location.deliverFix(0, HERE);
    await world.geocoder.answer(0, { city: 'Nowhere' });
    await world.store.read.answer(1, 'user-7');
    const body = world.backend.reportPosition.at(0).args[0];
    expect(body).not.toHaveProperty('country');
    expect(body).not.toHaveProperty('language');
  });

  // The two checks differ: runStartUp stops only on undefined, so an empty text passes, while
  // _getLoc stops on any falsy id before the report is sent.
  it('finds an empty stored id at start-up present but sends no report with it', async () => {
    const { world, screen } = await started();
    await world.store.read.answer(0, '');
    await world.location.permissionStatus.answer(0, 'authorizedFine');
    await world.location.deliverFix(0, HERE);
    await world.geocoder.answer(0, ISTANBUL);
    await world.store.read.answer(1, '');
    expect(world.backend.reportPosition.count).toBe(0);
    expect(screen.view()).toBe('welcome');
  });

  it.each([
    { completed: true, route: 'MainPage' },
    { completed: 1, route: 'MainPage' },
    { completed: false, route: 'BrandSignUp' },
    { completed: 0, route: 'BrandSignUp' },
  ])('completed $completed opens $route', async ({ completed, route }) => {
    const { world, screen } = await reporting();
    await world.backend.reportPosition.answer(0, answer({ _id: 'user-7', completed }));
    // Both routes get the stored id, the place and the coordinates; MainPage also gets the user
    // from the answer.
    const place = { userId: 'user-7', ...ISTANBUL, ...HERE };
    const user = { _id: 'user-7', completed };
    expect(world.navigations).toEqual([{ name: route, params: route === 'MainPage' ? { ...place, user } : place }]);
    expect(screen.view()).toBe('welcome');
    expect(world.alerts).toEqual([]);
  });

  // "yes" and 2 are truthy and still open nothing, so the choice of route must not become a plain
  // truthiness test.
  it.each([{ completed: 'yes' }, { completed: 2 }, { completed: null }, {}])(
    'completed %o opens nothing and ends on the welcome view without a message',
    async (fields) => {
      const { world, screen } = await reporting();
      await world.backend.reportPosition.answer(0, answer(fields));
      expect(world.navigations).toEqual([]);
      expect(world.alerts).toEqual([]);
      expect(screen.view()).toBe('welcome');
    },
  );

  it('shows the location alert and the welcome view when the lookup fails, and sends nothing', async () => {
    const { world, screen } = await started();
    await world.store.read.answer(0, 'user-7');
    await world.location.permissionStatus.answer(0, 'authorizedFine');
    await world.location.deliverFix(0, HERE);
    await world.geocoder.fail(0);
    expect(world.alerts).toEqual([{ title: 'Hata, Lokasyon Bulunamadı', message: 'Hata!' }]);
    // The lookup and the second read share one try block, so a failed lookup skips the read and
    // the count stays at 1.
    expect(world.store.read.count).toBe(1);
    expect(world.backend.reportPosition.count).toBe(0);
    expect(screen.view()).toBe('welcome');
  });

  // Same alert as for a failed lookup, since one catch serves both steps.
  it('shows the location alert when the second read of the id fails', async () => {
    const { world, screen } = await started();
    await world.store.read.answer(0, 'user-7');
    await world.location.permissionStatus.answer(0, 'authorizedFine');
    await world.location.deliverFix(0, HERE);
    await world.geocoder.answer(0, ISTANBUL);
    await world.store.read.fail(1);
    expect(world.alerts).toEqual([{ title: 'Hata, Lokasyon Bulunamadı', message: 'Hata!' }]);
    expect(screen.view()).toBe('welcome');
  });

  // An unreadable answer says nothing about whether the user exists, so this path must not sign
  // out or remove the id. The space at the end of the message is part of the compared text.
  it('shows "Eksik Bilgi " when the report fails, and keeps the id', async () => {
    const { world, screen } = await reporting();
    await world.backend.reportPosition.answer(0, unreadable);
    expect(world.alerts).toEqual([{ title: 'Hata, Kullanıcı Bulunamadı', message: 'Eksik Bilgi ' }]);
    expect(screen.view()).toBe('welcome');
    expect(world.auth.signOut.count).toBe(0);
    expect(world.store.removals).toBe(0);
  });

  it('signs out, then forgets the id, then returns to itself when the backend does not know the user', async () => {
    const { world, screen } = await reporting();
    await world.backend.reportPosition.answer(0, refused('user not found'));

    expect(world.alerts).toEqual([{ title: 'Hata, Kullanıcı Bulunamadı', message: 'Hata!' }]);
    // The view changes before the sign-out is awaited, so the user does not wait on it.
    expect(screen.view()).toBe('welcome');
    // The id is forgotten only once the sign-out has completed.
    expect(world.auth.signOut.count).toBe(1);
    expect(world.store.removals).toBe(0);

    await world.auth.signOut.answer(0, undefined);
    // Comparing only the last three entries leaves out what start-up logged. The removal is
    // started before the navigation but not awaited.
    expect(world.journal.slice(-3)).toEqual(['signOut', 'remove', 'navigate:Landing']);
    expect(world.navigations).toEqual([{ name: 'Landing' }]);
  });

  it('keeps the id and navigates nowhere when that sign-out fails', async () => {
    const { world, screen } = await reporting();
    await world.backend.reportPosition.answer(0, refused('user not found'));
    await world.auth.signOut.fail(0);
    // The first message comes from the unknown user, the second from the failed sign-out.
    expect(world.alerts.map((a) => a.message)).toEqual(['Hata!', 'Eksik Bilgi ']);
    expect(world.store.removals).toBe(0);
    expect(world.navigations).toEqual([]);
    expect(screen.view()).toBe('welcome');
  });
});

describe('Landing welcome view', () => {
  // Only the last two journal entries count here, and their order is the point: the event is
  // logged before the screen is left.
  it('logs "start" before it opens SignUp', async () => {
    const { world, screen } = await started();
    await world.store.read.answer(0, undefined);
    screen.begin();
    expect(world.journal.slice(-2)).toEqual(['log:start', 'navigate:SignUp']);
    expect(world.navigations).toEqual([{ name: 'SignUp' }]);
  });

  // Both addresses are the backend address from the settings plus a fixed path, and they open in
  // the browser, so no navigation is recorded.
  it('opens the two agreement pages under the backend address and stays', async () => {
    const { world, screen } = await started();
    await world.store.read.answer(0, undefined);
    screen.openPrivacyPolicy();
    screen.openUserAgreement();
    expect(world.opened).toEqual(['https://api.velora.test/agreement/privacy', 'https://api.velora.test/agreement/policy']);
    expect(world.navigations).toEqual([]);
    expect(screen.view()).toBe('welcome');
  });
});
