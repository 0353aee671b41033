/*
 * Drives the sign-up wizard model against a fake world in which lookups, the id read and both
 * backend requests stay pending until a test answers them. Three helpers build on each other: one
 * runs the start-up, the next fills the pages up to the last, and the third submits and supplies
 * the stored id. The tests then release the answers in a chosen order and check state, alerts,
 * request bodies and navigation. Answers are addressed by call index, so an extra or missing call
 * in the model shifts what a test is answering.
 */
import { describe, expect, it } from 'vitest';
import { UNDER_AGE } from '@velora/protocol/rules';
import type { TimePickerHandle } from '../../controls/TimePickerProps';
import type { RouteParamList } from '../../app/RouteParams';
import { BrandSignUp } from './BrandSignUp';
import { type FakeWorld, answer, fakeWorld, refused, unreadable } from './onboardingFakes';
import { flush } from '../../testing/async';

/**
 * The city differs from the looked-up one, so a request body shows which source the place came
 * from. The user id must not turn up later: the submission uses the id read from the store.
 */
const OPENED: RouteParamList['BrandSignUp'] = { userId: 'ignored', city: 'İzmir', country: 'Türkiye', latitude: 38.42, longitude: 27.14 };
/**
 * Used as the geocoder's answer. It shares the country with the opening place, so the city alone
 * tells the two apart.
 */
const LOOKED_UP = { city: 'Karşıyaka', country: 'Türkiye' };
/**
 * Pages 1 and 3 raise this same alert, with one text as both title and message.
 */
const FILL_IN = { title: 'Lütfen bilgileri doldur!', message: 'Lütfen bilgileri doldur!' };

/**
 * Leaves the first language request, the permission question and the first lookup unanswered, so
 * each test decides how they end.
 */
async function started(
  params: RouteParamList['BrandSignUp'] = OPENED,
): Promise<{ world: FakeWorld<RouteParamList['BrandSignUp']>; screen: BrandSignUp }> {
  const world = fakeWorld(params);
  const screen = new BrandSignUp(world.context);
  screen.start();
  await flush();
  return { world, screen };
}

/**
 * Counts calls instead of showing anything. Using `satisfies` checks the object against the handle
 * type while keeping the counters visible to the tests.
 */
function fakeTimePicker() {
  const picker = { opened: 0, closed: 0, open: () => void picker.opened++, close: () => void picker.closed++ };
  return picker satisfies TimePickerHandle;
}

/** The wizard filled in up to page 4, with the start-up lookup answered by `lookup`. */
async function onLastPage(lookup: 'found' | 'failed' = 'found') {
  // Language request 0 and lookup 0 are the ones made by `start()`. A failed lookup leaves city
  // and country unset, which later steers the submission to the opening place.
  const { world, screen } = await started();
  await world.languages.answer(0, ['tr-TR']);
  if (lookup === 'found') await world.geocoder.answer(0, LOOKED_UP);
  else await world.geocoder.fail(0);
  // A failed lookup has already raised an alert. The list is emptied in place so that later checks
  // see just what the wizard and the submission raise.
  world.alerts.length = 0;
  screen.changeName('Ayşe Yılmaz');
  screen._page1();
  screen.changeGender('female');
  screen._page2();
  screen.changeDate('03-11-1995');
  // No picker is bound here; the model's optional call simply skips closing it. The stored time is
  // "07:30".
  screen.onConfirm('7', '30');
  screen._page3();
  return { world, screen };
}

/** "Tamamla" tapped; both requests of the submission are pending. */
async function submitted(lookup: 'found' | 'failed' = 'found') {
  const setup = await onLastPage(lookup);
  // Not awaited: `_sendData` waits for the id read that the next line answers, so awaiting it here
  // would never finish.
  void setup.screen._sendData();
  await setup.world.store.read.answer(setup.world.store.read.count - 1, 'backend-9');
  return setup;
}

describe('BrandSignUp start-up', () => {
  it('asks for the languages, sets the filter, asks for access and looks up the opening position at once', async () => {
    const { world, screen } = await started();
    // These four calls are made synchronously by `start()`. No fix is requested among them,
    // because that waits for the permission answer.
    expect(world.journal.slice(0, 4)).toEqual(['languages', 'setDistanceFilter', 'askPermission', 'cityAndCountry']);
    expect(world.distanceFilters).toEqual([5]);
    expect(world.geocoder.at(0).args).toEqual([OPENED.latitude, OPENED.longitude]);
    await world.geocoder.answer(0, LOOKED_UP);
    expect(screen.state).toMatchObject(LOOKED_UP);
    expect(screen.view()).toBe('name');
  });

  // The fix at (1, 2) triggers a second lookup, but `_getLoc` ignores its arguments and reads the
  // opening parameters. Both lookups therefore carry the same coordinates.
  it('looks up the opening position again, not the fix, when access is granted and a fix arrives', async () => {
    const { world } = await started();
    await world.location.askPermission.answer(0, true);
    await world.location.deliverFix(0, { latitude: 1, longitude: 2 });
    expect(world.geocoder.calls.map((c) => c.args)).toEqual([
      [OPENED.latitude, OPENED.longitude],
      [OPENED.latitude, OPENED.longitude],
    ]);
  });

  // The single lookup is the one `start()` makes without waiting for the permission.
  it('takes no fix when access is refused, and still looks up once', async () => {
    const { world } = await started();
    await world.location.askPermission.answer(0, false);
    expect(world.location.fixes).toHaveLength(0);
    expect(world.geocoder.count).toBe(1);
  });

  it('shows the location alert when the lookup fails and leaves city and country absent', async () => {
    const { world, screen } = await started();
    await world.geocoder.fail(0);
    expect(world.alerts).toEqual([{ title: 'Hata, Konum', message: 'Sunucu hatası.' }]);
    expect(screen.state.city).toBeUndefined();
    expect(screen.state.loading).toBe(false);
  });
});

describe('BrandSignUp wizard pages', () => {
  // The check is `length >= 4` on the raw text, without trimming, so four spaces pass. Length
  // counts UTF-16 units: an emoji counts as 2, so "Al" plus one emoji is 4 and passes, while the
  // emoji alone is 2 and fails.
  it.each([
    [undefined, false],
    ['Ali', false],
    ['Alie', true],
    ['    ', true],
    ['Al\u{1F600}', true],
    ['\u{1F600}', false],
  ])('name %j passes page 1: %s', async (name, passes) => {
    const { world, screen } = await started();
    if (name !== undefined) screen.changeName(name);
    screen._page1();
    expect(screen.state.status).toBe(passes ? 2 : 1);
    expect(world.alerts).toEqual(passes ? [] : [FILL_IN]);
  });

  // The gender is set in the constructor, so page 2 has a value even if the user touches nothing.
  it('passes page 2 without a check, keeping the initial "female"', async () => {
    const { screen } = await started();
    screen.changeName('Ayşe');
    screen._page1();
    screen._page2();
    expect(screen.state).toMatchObject({ status: 3, gender: 'female' });
  });

  // Date and time are both required, and an empty date counts as missing. Each row lacks at least
  // one of them.
  it.each([
    { date: undefined, time: undefined },
    { date: '03-11-1995', time: undefined },
    { date: undefined, time: '07:30' },
    { date: '', time: '07:30' },
  ])('stays on page 3 with $date and $time', async ({ date, time }) => {
    const { world, screen } = await started();
    screen.changeName('Ayşe');
    screen._page1();
    screen._page2();
    // An undefined value means the step is skipped altogether, whereas an empty string is really
    // entered.
    if (date !== undefined) screen.changeDate(date);
    // "07:30" is cut into "07" and "30", leaving out the colon at position 2.
    if (time !== undefined) screen.onConfirm(time.slice(0, 2), time.slice(3));
    screen._page3();
    expect(screen.state.status).toBe(3);
    expect(world.alerts).toEqual([FILL_IN]);
  });

  // The picker may hand over a one-digit hour, which is padded: "7" and "05" become "07:05".
  it.each([
    ['7', '05', '07:05'],
    ['17', '30', '17:30'],
    ['0', '00', '00:00'],
  ])('a confirmed hour %j and minute %j give %j and close the picker', async (hour, minute, time) => {
    const { screen } = await started();
    const picker = fakeTimePicker();
    screen.bindTimePicker(picker);
    screen.openTimePicker();
    screen.onConfirm(hour, minute);
    expect(screen.state.time).toBe(time);
    expect(picker).toMatchObject({ opened: 1, closed: 1 });
  });

  it('keeps an earlier time when the picker is cancelled', async () => {
    const { screen } = await started();
    const picker = fakeTimePicker();
    screen.bindTimePicker(picker);
    screen.onConfirm('9', '15');
    screen.onCancel();
    expect(screen.state.time).toBe('09:15');
    // One close comes from confirming and one from cancelling; the picker was never opened in this
    // test.
    expect(picker.closed).toBe(2);
  });

  // Going back changes just the page number. From page 4 two steps lead to page 2, and `_page2`
  // leads on to 3. Of the last three steps two reach page 1, and the third does nothing.
  it('keeps every value when going back and forth, and has no page before the first', async () => {
    const { screen } = await onLastPage();
    expect(screen.view()).toBe('birthPlace');
    screen.goBack();
    screen.goBack();
    expect(screen.view()).toBe('gender');
    screen._page2();
    expect(screen.state).toMatchObject({ status: 3, date: '03-11-1995', time: '07:30', name: 'Ayşe Yılmaz' });
    screen.goBack();
    screen.goBack();
    screen.goBack();
    expect(screen.state.status).toBe(1);
  });

  // Latitude and longitude are set or cleared as a pair. Details without a position must wipe the
  // earlier pick, or the submission would send the position of a place the field no longer shows.
  it('keeps only the position of a picked place, replaces it on a new pick, and clears it without one', async () => {
    const { screen } = await started();
    screen.pickPlace({ geometry: { location: { lat: 40.1, lng: 29.0 } } });
    screen.pickPlace({ geometry: { location: { lat: 37.0, lng: 35.3 } } });
    expect(screen.state).toMatchObject({ lat: 37.0, lng: 35.3 });
    screen.pickPlace({});
    expect(screen.state.lat).toBeUndefined();
    expect(screen.state.lng).toBeUndefined();
  });
});

// A picked time and "Bilmiyorum" replace each other, and either one satisfies page 3. These tests
// follow that choice from the field to the request body.
describe('BrandSignUp: a time of birth the user does not know', () => {
  // A tuple stands for a confirmed hour and minute, spread straight into `onConfirm`.
  type Step = 'unknown' | 'cancel' | [hour: string, minute: string];
  // The parsed form of the date "23-07-1990" entered below, and the whole `birth_time` when the
  // time is unknown.
  const DAY = { day: 23, month: 7, year: 1990 };

  /** Pages 1 and 2 passed, the date chosen, then the time picker answered by each step in turn. */
  async function onPage3(steps: Step[]) {
    const { world, screen } = await started();
    await world.geocoder.answer(0, LOOKED_UP);
    const picker = fakeTimePicker();
    screen.bindTimePicker(picker);
    screen.changeName('Ayşe Yılmaz');
    screen._page1();
    screen._page2();
    screen.changeDate('23-07-1990');
    // Each step opens the picker once and closes it once, whichever answer is given, so both
    // counters must equal the number of steps.
    for (const step of steps) {
      screen.openTimePicker();
      if (step === 'unknown') screen.onUnknown();
      else if (step === 'cancel') screen.onCancel();
      else screen.onConfirm(...step);
    }
    return { world, screen, picker };
  }

  // The last answer wins, except that cancelling keeps the earlier one. Midnight is a real time:
  // "00:00" must send hour 0 and minute 0, not be mistaken for a missing time.
  it.each<{ steps: Step[]; field: string; sent: object }>([
    { steps: ['unknown'], field: 'Bilmiyorum', sent: DAY },
    { steps: ['unknown', 'cancel'], field: 'Bilmiyorum', sent: DAY },
    { steps: [['17', '05'], 'unknown'], field: 'Bilmiyorum', sent: DAY },
    { steps: ['unknown', ['7', '30']], field: '07:30', sent: { ...DAY, hour: 7, min: 30 } },
    { steps: ['unknown', ['0', '00']], field: '00:00', sent: { ...DAY, hour: 0, min: 0 } },
  ])('after $steps the field shows $field, page 3 passes and $sent is sent', async ({ steps, field, sent }) => {
    const { world, screen, picker } = await onPage3(steps);
    expect(picker).toMatchObject({ opened: steps.length, closed: steps.length });
    expect(screen.timeFieldText).toBe(field);
    screen._page3();
    expect(screen.state.status).toBe(4);
    expect(world.alerts).toEqual([]);

    void screen._sendData();
    await world.store.read.answer(0, 'backend-9');
    // Strict: an unknown time leaves the keys out, rather than sending them empty or null.
    expect(world.backend.sendDetails.at(0).args[0].birth_time).toStrictEqual(sent);
  });

  // The unknown flag lives in the state beside the date, and moving between pages leaves it alone.
  it('keeps "Bilmiyorum" when going back from page 4 and on again', async () => {
    const { screen } = await onPage3(['unknown']);
    screen._page3();
    screen.goBack();
    expect(screen.view()).toBe('birthTime');
    expect(screen.timeFieldText).toBe('Bilmiyorum');
    screen._page3();
    expect(screen.state.status).toBe(4);
  });

  // Knowing that the time is unknown does not stand in for the date, which page 3 checks
  // separately.
  it('shows an empty field before either answer, and stays on page 3 with "Bilmiyorum" but no date', async () => {
    const { world, screen } = await started();
    screen.changeName('Ayşe');
    screen._page1();
    screen._page2();
    expect(screen.timeFieldText).toBe('');
    screen.onUnknown();
    screen._page3();
    expect(screen.state.status).toBe(3);
    expect(world.alerts).toEqual([FILL_IN]);
  });
});

describe('BrandSignUp submission', () => {
  // `_sendData` runs synchronously up to its first await, the id read, so the journal can be
  // checked without waiting. Cutting at `before` drops the start-up calls.
  it('logs the event first, shows the busy view, asks for languages and a fix, then reads the id', async () => {
    const { world, screen } = await onLastPage();
    const before = world.journal.length;
    void screen._sendData();
    expect(world.journal.slice(before)).toEqual(['log:sended_foto', 'languages', 'takeOneFix', 'read']);
    expect(screen.view()).toBe('busy');
  });

  it('sends the details and the position report side by side with the bodies they need', async () => {
    const { world } = await submitted();
    // No place was picked, so the birth location is an empty object. "03-11-1995" is read as day
    // 3, month 11, and "07:30" as the numbers 7 and 30.
    expect(world.backend.sendDetails.at(0).args[0]).toEqual({
      id: 'backend-9',
      name: 'Ayşe Yılmaz',
      birth_time: { day: 3, month: 11, year: 1995, hour: 7, min: 30 },
      birth_location: {},
      gender: 'female',
    });
    // City and country come from the lookup, but the coordinates are those the screen was opened
    // with. The language is the start-up answer; the submission's own language request is still
    // pending.
    expect(world.backend.reportPosition.at(0).args[0]).toEqual({
      id: 'backend-9',
      ...LOOKED_UP,
      location: { lat: OPENED.latitude, lon: OPENED.longitude },
      language: 'tr-TR',
    });
  });

  // Confirming again on page 4 overwrites 07:30. The pick's `lng` is sent under the name `lon`.
  it('sends a picked birth place and a later time', async () => {
    const { world, screen } = await onLastPage();
    screen.onConfirm('17', '05');
    screen.pickPlace({ geometry: { location: { lat: 41.01, lng: 28.97 } } });
    void screen._sendData();
    await world.store.read.answer(0, 'backend-9');
    const details = world.backend.sendDetails.at(0).args[0];
    expect(details.birth_location).toEqual({ lat: 41.01, lon: 28.97 });
    expect(details.birth_time).toMatchObject({ hour: 17, min: 5 });
  });

  // The `from` mark shows which of the two answers supplied the user record passed to the deck.
  const user = (from: string) => ({ _id: 'backend-9', from });
  // The deck receives the opening city and country even when the lookup found another place,
  // because the parameters are built from the screen's own.
  const toMainPage = (from: string) => ({
    name: 'MainPage',
    params: { userId: 'backend-9', city: 'İzmir', country: 'Türkiye', latitude: 38.42, longitude: 27.14, user: user(from) },
  });

  // The position success sets `userUpdate` and finds `profileUpdate` unset, so nothing opens. The
  // details success then finds `userUpdate` set and navigates with its own record.
  it('opens the deck once, on the second success, with the details answer handled second', async () => {
    const { world } = await submitted();
    await world.backend.reportPosition.answer(0, answer(user('position')));
    expect(world.navigations).toEqual([]);
    await world.backend.sendDetails.answer(0, answer(user('details')));
    expect(world.navigations).toEqual([toMainPage('details')]);
  });

  // The mirror case: the first success leaves `profileUpdate` behind for the second to find.
  // Success does not clear `loading`, so the busy view stays up while the deck opens.
  it('opens the deck once, on the second success, with the position answer handled second', async () => {
    const { world, screen } = await submitted();
    await world.backend.sendDetails.answer(0, answer(user('details')));
    expect(world.navigations).toEqual([]);
    await world.backend.reportPosition.answer(0, answer(user('position')));
    expect(world.navigations).toEqual([toMainPage('position')]);
    expect(screen.view()).toBe('busy');
  });

  // The two flags are independent and outlive a submission. The refusal leaves `profileUpdate`
  // unset, while the later position success still sets `userUpdate`.
  it('keeps the position success for the next "Tamamla" after an under-age refusal of the details', async () => {
    const { world, screen } = await submitted();
    await world.backend.sendDetails.answer(0, refused(UNDER_AGE));
    await world.backend.reportPosition.answer(0, answer(user('position')));
    expect(world.alerts).toEqual([
      {
        title: 'Uygulamaya kaydolmak için 18 yaşından büyük olmanız gerekmektedir.',
        message: '18 yaşından küçük kişiler uygulamaya kaydolamaz.',
      },
    ]);
    expect(screen.view()).toBe('birthPlace');
    expect(screen.state.userUpdate).toBe(true);
    expect(world.navigations).toEqual([]);

    // The second submission reads the id again, hence index 1. Its details success navigates
    // straight away, although its own position request is still unanswered, because `userUpdate`
    // remains from the first round.
    void screen._sendData();
    await world.store.read.answer(1, 'backend-9');
    await world.backend.sendDetails.answer(1, answer(user('details')));
    expect(world.navigations).toEqual([toMainPage('details')]);
  });

  // Branch A is the case where the lookup gave both city and country. There both requests share
  // one refusal handler, which singles out the under-age error and gives any other error a general
  // title.
  it.each([
    { request: 'sendDetails', error: UNDER_AGE, title: 'Uygulamaya kaydolmak için 18 yaşından büyük olmanız gerekmektedir.' },
    { request: 'sendDetails', error: 'bad date', title: 'Profil detay güncelleme sorunu.' },
    { request: 'reportPosition', error: UNDER_AGE, title: 'Uygulamaya kaydolmak için 18 yaşından büyük olmanız gerekmektedir.' },
    { request: 'reportPosition', error: 'bad id', title: 'Profil detay güncelleme sorunu.' },
  ] as const)('branch A: $request refused with $error shows $title', async ({ request, error, title }) => {
    const { world, screen } = await submitted();
    await world.backend[request].answer(0, refused(error));
    expect(world.alerts.map((a) => a.title)).toEqual([title]);
    expect(screen.view()).toBe('birthPlace');
  });

  // The titles differ by a final full stop alone: details failing in branch A have none. A failed
  // lookup selects branch B, where the place comes from the opening parameters.
  it.each([
    { lookup: 'found', request: 'sendDetails', title: 'Sunucu hatası' },
    { lookup: 'failed', request: 'sendDetails', title: 'Sunucu hatası.' },
    { lookup: 'found', request: 'reportPosition', title: 'Sunucu hatası.' },
    { lookup: 'failed', request: 'reportPosition', title: 'Sunucu hatası.' },
  ] as const)('a failed $request with the lookup $lookup shows $title', async ({ lookup, request, title }) => {
    const { world, screen } = await submitted(lookup);
    await world.backend[request].answer(0, unreadable);
    expect(world.alerts).toEqual([{ title, message: 'Sunucu hatası.' }]);
    expect(screen.view()).toBe('birthPlace');
  });

  // In branch B a refused position report skips the shared refusal handler, so even the under-age
  // error gets the general message.
  it.each([UNDER_AGE, 'bad id'])('branch B: a position report refused with %j shows "Hata."', async (error) => {
    const { world } = await submitted('failed');
    await world.backend.reportPosition.answer(0, refused(error));
    expect(world.alerts).toEqual([{ title: 'Hata.', message: 'Sunucu hatası.' }]);
  });

  it('branch B sends the opening city and country and hands them on', async () => {
    const { world } = await submitted('failed');
    expect(world.backend.reportPosition.at(0).args[0]).toMatchObject({ city: 'İzmir', country: 'Türkiye' });
    await world.backend.sendDetails.answer(0, answer(user('details')));
    await world.backend.reportPosition.answer(0, answer(user('position')));
    expect(world.navigations).toEqual([toMainPage('position')]);
  });

  // The lookup failed and the opening parameters do not supply a complete place either, so the
  // submission stops after the id read, before any body is built.
  it('branch C sends nothing and asks for the location', async () => {
    const { world, screen } = await started({ userId: 'ignored', latitude: 1, longitude: 2, city: '', country: 'Türkiye' });
    await world.geocoder.fail(0);
    world.alerts.length = 0;
    // Called straight from page 1, since `_sendData` does not check the wizard page. Clearing
    // `loading` therefore brings back the name page, not page 4.
    void screen._sendData();
    await world.store.read.answer(0, 'backend-9');
    expect(world.alerts).toEqual([{ title: 'Lütfen lokasyonunu aç.', message: 'Sunucu hatası.' }]);
    expect(world.backend.sendDetails.count + world.backend.reportPosition.count).toBe(0);
    expect(screen.view()).toBe('name');
  });

  // A place is taken whole from one source. The looked-up city is stored in the state, but without
  // a country it is passed over, and "İzmir" is sent rather than "Somewhere" paired with the
  // opening country.
  it('falls back to branch B when the looked-up place has no country', async () => {
    const { world, screen } = await started();
    await world.geocoder.answer(0, { city: 'Somewhere' });
    void screen._sendData();
    await world.store.read.answer(0, 'backend-9');
    expect(world.backend.reportPosition.at(0).args[0]).toMatchObject({ city: 'İzmir', country: 'Türkiye' });
  });

  // The id is tested for truthiness, so both rows take the same path. It must end with `loading`
  // cleared, or the busy view would never go away.
  it.each([
    ['no id stored', undefined],
    ['an empty id', ''],
  ])('brings page 4 back with the id message for %s', async (_label, id) => {
    const { world, screen } = await onLastPage();
    void screen._sendData();
    await world.store.read.answer(0, id);
    expect(world.alerts).toEqual([{ title: 'Hata, Kullanıcı Kimliği', message: 'Hata!' }]);
    expect(world.backend.sendDetails.count).toBe(0);
    expect(screen.view()).toBe('birthPlace');
  });

  // The rejected read is caught and treated as a missing id, so the promise of `_sendData` does
  // not reject and the user sees the same message.
  it('brings page 4 back with the id message when the id cannot be read', async () => {
    const { world, screen } = await onLastPage();
    void screen._sendData();
    await world.store.read.fail(0);
    expect(world.alerts).toEqual([{ title: 'Hata, Kullanıcı Kimliği', message: 'Hata!' }]);
    expect(screen.view()).toBe('birthPlace');
  });

  it("looks up the opening position again when the submission's fix arrives", async () => {
    const { world } = await submitted();
    // The submission asks for a fix of its own, whatever the permission answer was; the last entry
    // is that request. Its coordinates (5, 6) are ignored just like those of the start-up fix.
    await world.location.deliverFix(world.location.fixes.length - 1, { latitude: 5, longitude: 6 });
    expect(world.geocoder.last.args).toEqual([OPENED.latitude, OPENED.longitude]);
  });
});
