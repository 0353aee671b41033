/*
 * Drives the SignUp model directly, without rendering a component, from phone entry to the
 * navigation that ends the flow. The setup helpers build on one another: started, codeSent,
 * confirmed and awaitingFix each take the model one stage further and leave the next service
 * request pending. A test then settles requests by their index, so an index of 1 usually means
 * that a helper or an earlier step already used call 0. Model methods that wait for such an answer
 * are started with void, because awaiting them before giving the answer would hang the test. Calls
 * to different services share one journal, which is what the tests about order read.
 */
import { describe, expect, it } from 'vitest';
import type { ConfirmationHandle } from '../../services/PhoneAuth';
import { SignUp } from './SignUp';
import { selectSignUpView } from './signUpViewSelection';
import { CallLog, type FakeWorld, answer, fakeWorld, refused, unreadable } from './onboardingFakes';
import { flush } from '../../testing/async';

/**
 * Has one blank after the country code, so it passes the check in sendCode. The same string, blank
 * included, is expected in the sign-in and sign-up calls, because the model passes the phone on
 * unchanged.
 */
const PHONE = '+90 5321234567';
/**
 * The report body carries these values as lat and lon, while the navigation parameters keep the
 * long names.
 */
const FIX = { latitude: 39.93, longitude: 32.85 };
const ANKARA = { city: 'Ankara', country: 'Türkiye' };

interface Setup {
  world: FakeWorld;
  screen: SignUp;
  /**
   * Kept beside the world because the confirmation is no service of its own: it reaches the model
   * inside the sign-in answer. It takes the typed code and yields the signed-in user.
   */
  confirm: CallLog<[string], { uid: string }>;
}

async function started(): Promise<Setup> {
  const world = fakeWorld();
  const screen = new SignUp(world.context);
  // Writes to the world's journal, so confirmations are ordered together with the service calls.
  const confirm = new CallLog<[string], { uid: string }>(world.journal, 'confirm');
  screen.start();
  // Settles the request made by start(), so the state holds a language before a test goes on. The
  // position report later expects this 'tr-TR'.
  await world.languages.answer(0, ['tr-TR']);
  return { world, screen, confirm };
}

/**
 * Makes a new handle on each call, but every handle made from one log counts there. A confirmation
 * through the handle of a second sign-in is therefore still found in the same log.
 */
function handle(confirm: Setup['confirm']): ConfirmationHandle {
  return { confirm: confirm.fn };
}

/** A code has been sent and the code entry shows, holding `code`. */
async function codeSent(code = '123456'): Promise<Setup> {
  const setup = await started();
  const { world, screen, confirm } = setup;
  // Has to come before the sign-in answer: once a handle is held, changePhone returns without
  // storing the text.
  screen.changePhone(PHONE);
  void screen.sendCode();
  // The flag must be true here, since otherwise the model drops the handle and the code entry does
  // not show.
  await world.auth.signIn.answer(0, { confirmation: handle(confirm), authResult: true });
  screen.changeVerificationCode(code);
  return setup;
}

/** The code was confirmed for "uid-1"; the first sign-up request is pending. */
async function confirmed(): Promise<Setup> {
  const setup = await codeSent();
  void setup.screen.codeVerify();
  // codeVerify first waits for the observer's initial report and only then calls confirm. Without
  // this flush there may be no confirm call 0 to answer on the next line.
  await flush();
  await setup.confirm.answer(0, { uid: 'uid-1' });
  return setup;
}

/** The account exists, access is granted and the first fix has been asked for. */
async function awaitingFix(completed: unknown = false): Promise<Setup> {
  // The flag only has to be readable for the model to go on to the permission query. Its value
  // does not choose the route; the answer to the later position report does that.
  const setup = await confirmed();
  await setup.world.backend.signUp.answer(0, answer({ _id: 'backend-9', completed }));
  // Any status other than 'denied' and 'notDetermined' lets the model store the id and ask for a
  // fix. The write is left pending, which does not hold up the fix.
  await setup.world.location.permissionStatus.answer(0, 'authorizedFine');
  return setup;
}

describe('SignUp phone entry', () => {
  // The accepted rows have two shapes: a plus with 11 to 20 digits in one run, or a country code
  // of one or two digits, a single UTF-16 code unit and then nine or ten digits. The neighbouring
  // rows fix the limits, such as 10 and 21 digits in a run, or eight after the separator.
  it.each([
    ['+90', false, 'the initial text'],
    ['+905321234567', true, 'two-digit code and ten digits, no separator'],
    ['+90 5321234567', true, 'one blank after the country code'],
    ['+90-5321234567', true, 'one dash after the country code'],
    ['+1 212555012', true, 'one-digit code, separator, nine digits'],
    ['+1 21255501', false, 'only eight digits after the separator'],
    ['+90 532 123 45 67', false, 'several groups'],
    ['+90  5321234567', false, 'two blanks'],
    ['905321234567', false, 'no plus sign'],
    ['+90532 1234567', false, 'separator too late'],
    ['+12345678901', true, 'plus and eleven digits'],
    ['+1234567890', false, 'plus and ten digits'],
    ['+12345678901234567890', true, 'plus and twenty digits'],
    ['+123456789012345678901', false, 'plus and twenty-one digits'],
    ['+90\n5321234567', true, 'any single code unit, a line break included'],
    ['+90\u{1F600}5321234567', false, 'an astral character is two code units'],
    ['+90\u00e95321234567', true, 'a BMP letter is one code unit'],
    ['+90 532123456٧', false, 'non-ASCII digits do not count'],
    ['+90 5321234567 ', false, 'nothing may follow'],
  ])('%j is taken as a phone number: %s (%s)', async (phone, valid) => {
    const { screen } = await started();
    screen.changePhone(phone);
    expect(screen.validatePhoneNumber()).toBe(valid);
  });

  it('starts on the first phone-entry layout with "+90"', async () => {
    const { screen } = await started();
    expect(screen.view()).toBe('phoneEntry');
    expect(screen.state.phone).toBe('+90');
    // The width is the window's less 40, so 360 stands for a fake window 400 wide.
    expect(screen.buttonWidth).toBe(360);
  });

  it('refuses the untouched "+90" with the number alert and changes nothing', async () => {
    const { world, screen } = await started();
    const before = screen.state;
    await screen.sendCode();
    expect(world.alerts).toEqual([{ title: 'Telefon numarası doğru değil!', message: 'Lütfen telefon numarasını düzelt.' }]);
    expect(world.auth.signIn.count).toBe(0);
    // Compares identity, not content: sendCode returns before its first setState, so the very same
    // state object must still be there.
    expect(screen.state).toBe(before);
  });

  it('sends the code for the number and shows the code entry when the flag is true', async () => {
    const { world, screen, confirm } = await started();
    screen.changePhone(PHONE);
    void screen.sendCode();
    // Can be checked at once, without a flush, because sendCode sets loading before it reaches its
    // first await.
    expect(screen.view()).toBe('busy');
    expect(world.auth.signIn.at(0).args).toEqual([PHONE]);
    const confirmation = handle(confirm);
    await world.auth.signIn.answer(0, { confirmation, authResult: true });
    expect(screen.state.confirmResult).toBe(confirmation);
    expect(screen.view()).toBe('codeEntry');
  });

  it('returns silently to an editable phone entry without a handle when the flag is false', async () => {
    const { world, screen, confirm } = await started();
    screen.changePhone(PHONE);
    void screen.sendCode();
    // A handle arrives here too, but with a false flag the model only clears loading. As no handle
    // is kept, the edit further down is still accepted.
    await world.auth.signIn.answer(0, { confirmation: handle(confirm), authResult: false });
    expect(screen.view()).toBe('phoneEntry');
    expect(screen.state.confirmResult).toBeUndefined();
    expect(world.alerts).toEqual([]);
    screen.changePhone('+90 5000000000');
    expect(screen.state.phone).toBe('+90 5000000000');
  });

  it('shows the verification alert when the sign-in fails', async () => {
    const { world, screen } = await started();
    screen.changePhone(PHONE);
    void screen.sendCode();
    // The rejection is caught inside sendCode, which shows the alert and clears both loading and
    // authentication.
    await world.auth.signIn.fail(0);
    expect(world.alerts).toEqual([{ title: 'Hata, Telefon Doğrulama', message: 'Hata.' }]);
    expect(screen.view()).toBe('phoneEntry');
  });

  it('ignores edits once a code was sent, but a picked country still replaces the number', async () => {
    const { screen } = await codeSent();
    screen.changePhone('+1 2125550123');
    expect(screen.state.phone).toBe(PHONE);
    // updateInfo reads the bound control and, unlike changePhone, does not look at the held
    // handle.
    screen.bindPhoneInput({ getValue: () => '+49' });
    screen.updateInfo();
    expect(screen.state.phone).toBe('+49');
  });

  it('shows the code entry again after a new code was sent following a wrong-length code', async () => {
    const { world, screen, confirm } = await codeSent('123');
    // Three characters are not six, so no confirmation starts and the call can be awaited straight
    // away. It leaves resend true and authentication false.
    await screen.codeVerify();
    expect(screen.state.resend).toBe(true);
    void screen.sendCode();
    // Call 0 was used up by codeSent. This answer sets authentication and clears resend in one
    // step; with resend still true the selection would give 'phoneEntrySecond' instead of the code
    // entry.
    await world.auth.signIn.answer(1, { confirmation: handle(confirm), authResult: true });
    expect(screen.view()).toBe('codeEntry');
  });
});

describe('SignUp view selection', () => {
  const base = { loading: false, loc_permission: false, authentication: false, resend: false };
  // The rows fix the precedence: loading wins over everything, then loc_permission wins over
  // authentication. With both of those false, resend alone changes nothing, but together with
  // authentication it selects the second phone-entry layout.
  it.each([
    [{ ...base, loading: true, loc_permission: true, authentication: true }, 'busy'],
    [{ ...base, loc_permission: true, authentication: true }, 'enableLocation'],
    [{ ...base, resend: true }, 'phoneEntry'],
    [{ ...base, authentication: true }, 'codeEntry'],
    [{ ...base, authentication: true, resend: true }, 'phoneEntrySecond'],
  ])('%o → %s', (flags, view) => {
    // A fresh model that was never started supplies the remaining state fields, so the row's four
    // flags are what decides the view.
    const state = { ...new SignUp(fakeWorld().context).state, ...flags };
    expect(selectSignUpView(state)).toBe(view);
  });
});

describe('SignUp code confirmation', () => {
  // The last row looks like six characters, but the astral one takes two code units: 5 + 2 = 7,
  // which is not the required 6.
  it.each([
    ['5 digits', '12345'],
    ['7 digits', '1234567'],
    ['empty', ''],
    ['5 digits and an astral character (7 units)', '12345\u{1F600}'],
  ])('sends no confirmation for a code of %s', async (_label, code) => {
    const { world, screen, confirm } = await codeSent(code);
    await screen.codeVerify();
    expect(confirm.count).toBe(0);
    expect(world.alerts).toEqual([{ title: 'Lütfen 6 haneli kodunuzu giriniz.', message: 'Hata.' }]);
    expect(screen.state).toMatchObject({ resend: true, loading: false, authentication: false });
    // The phone entry shows although resend is true, because codeVerify has also cleared
    // authentication.
    expect(screen.view()).toBe('phoneEntry');
  });

  it('counts code units, not digits: four digits and an astral character are confirmed', async () => {
    // 4 + 2 = 6 code units, so the length check passes and the text goes to confirm as typed.
    const { screen, confirm } = await codeSent('1234\u{1F600}');
    await screen.codeVerify();
    expect(confirm.at(0).args).toEqual(['1234\u{1F600}']);
  });

  it('keeps the busy view while the confirmation is under way', async () => {
    const { screen, confirm } = await codeSent();
    // Resolves while the confirmation is still pending, since codeVerify does not await it. Its
    // last step clears authentication, and loading alone then keeps the view busy.
    await screen.codeVerify();
    expect(confirm.count).toBe(1);
    expect(screen.state.authentication).toBe(false);
    expect(screen.view()).toBe('busy');
  });

  it('shows the confirmation alert and keeps the handle when the code is wrong', async () => {
    const { world, screen, confirm } = await codeSent();
    const held = screen.state.confirmResult;
    await screen.codeVerify();
    await confirm.fail(0);
    expect(world.alerts).toEqual([{ title: 'Hata! Telefon numaranız doğrulanamadı.', message: 'Hata.' }]);
    expect(screen.view()).toBe('phoneEntry');
    // A failed confirmation leaves confirmResult alone; it is replaced when a later sendCode
    // succeeds with a true flag.
    expect(screen.state.confirmResult).toBe(held);
  });

  it('creates the account twice with the same body: once from the confirmation, once from the observer', async () => {
    const { world } = await confirmed();
    // One call so far: the observer's first report named no user, so this request comes from the
    // confirmation.
    expect(world.backend.signUp.calls.map((c) => c.args)).toEqual([['uid-1', PHONE]]);
    // The observer registered by codeVerify is still in place and creates the account again, with
    // the same phone because the state has not changed.
    await world.auth.reportToAll({ uid: 'uid-1' });
    expect(world.backend.signUp.count).toBeGreaterThanOrEqual(2);
    expect(world.backend.signUp.calls.map((c) => c.args)).toEqual([
      ['uid-1', PHONE],
      ['uid-1', PHONE],
    ]);
  });

  it('lets an observer of an earlier attempt create the account as well', async () => {
    // The one-character code makes the first codeVerify stop at the length check, but by then it
    // has registered its observer.
    const { world, screen, confirm } = await codeSent('1');
    await screen.codeVerify();
    void screen.sendCode();
    await world.auth.signIn.answer(1, { confirmation: handle(confirm), authResult: true });
    screen.changeVerificationCode('654321');
    await screen.codeVerify();
    // Two codeVerify calls left two observers, and each sends a sign-up request. The confirmation
    // itself is never answered, so it adds none to the count of 2.
    await world.auth.reportToAll({ uid: 'uid-2' });
    expect(world.backend.signUp.count).toBe(2);
  });

  it.each(['123456', 'x'])('does not look at the code %j when the service already holds a signed-in user', async (code) => {
    const { world, screen, confirm } = await codeSent(code);
    // Makes the observer's first report carry a user. It sets authenticated before codeVerify
    // reads it, so the length check is skipped and even 'x' raises no alert.
    world.auth.onRegistration = { uid: 'uid-auto' };
    await screen.codeVerify();
    expect(confirm.count).toBe(0);
    expect(world.alerts).toEqual([]);
    expect(world.backend.signUp.calls.map((c) => c.args)).toEqual([['uid-auto', PHONE]]);
    expect(screen.view()).toBe('busy');
  });

  it('waits for the registration report before it decides between the two paths', async () => {
    const { world, screen, confirm } = await codeSent();
    // Holds the first report back until the test delivers it, which leaves codeVerify waiting.
    world.auth.onRegistration = 'later';
    void screen.codeVerify();
    // Gives a premature confirmation the chance to appear, so that the count of 0 below really
    // shows that the model is waiting.
    await flush();
    expect(confirm.count).toBe(0);

    await world.auth.reportRegistrations({ uid: 'uid-auto' });
    expect(confirm.count).toBe(0);
    expect(world.backend.signUp.count).toBe(1);
  });

  it('confirms the code when the registration report says nobody is signed in', async () => {
    const { world, screen, confirm } = await codeSent();
    world.auth.onRegistration = 'later';
    void screen.codeVerify();
    // A null report still releases the wait, but the observer returns before creating an account,
    // so authenticated stays false and the code is confirmed.
    await world.auth.reportRegistrations(null);
    expect(confirm.count).toBe(1);
    expect(world.backend.signUp.count).toBe(0);
  });
});

describe('SignUp account creation', () => {
  it('shows the creation alert and the phone entry when the sign-up is refused', async () => {
    const { world, screen } = await confirmed();
    await world.backend.signUp.answer(0, refused('nope'));
    expect(world.alerts).toEqual([{ title: 'Hata! Kullanıcı oluşturululamadı.', message: 'Hata.' }]);
    // Checked on the state because the view cannot tell: with authentication false, the phone
    // entry shows whether resend is set or not.
    expect(screen.state.resend).toBe(false);
    expect(screen.view()).toBe('phoneEntry');
  });

  it('shows the creation alert and sets resend when the sign-up answer cannot be read', async () => {
    const { world, screen } = await confirmed();
    await world.backend.signUp.answer(0, unreadable);
    expect(world.alerts).toEqual([{ title: 'Hata! Kullanıcı oluşturululamadı.', message: 'Hata.' }]);
    expect(screen.state.resend).toBe(true);
    expect(screen.view()).toBe('phoneEntry');
  });

  // In none of these rows can completed be read as a flag. The model stores the id and sets
  // loc_permission before it reads the flag, so it stops with the enable-location view already
  // selected.
  it.each([{}, { completed: 'yes' }, { completed: null }])(
    'shows the enable-location view without asking for the permission when completed is %o',
    async (fields) => {
      const { world, screen } = await confirmed();
      await world.backend.signUp.answer(0, answer({ _id: 'backend-9', ...fields }));
      expect(world.location.permissionStatus.count).toBe(0);
      expect(screen.state.userId).toBe('backend-9');
      expect(screen.view()).toBe('enableLocation');
    },
  );

  it.each(['denied', 'notDetermined'])('shows the enable-location view for status %s', async (status) => {
    const { world, screen } = await confirmed();
    await world.backend.signUp.answer(0, answer({ completed: true }));
    await world.location.permissionStatus.answer(0, status);
    expect(screen.view()).toBe('enableLocation');
    // The id is stored only after the permission check, so a missing permission leaves both the
    // write and the fix undone.
    expect(world.store.write.count).toBe(0);
    expect(world.location.fixes).toHaveLength(0);
  });

  it('shows the enable-location view instead of an endless busy view when the status query fails', async () => {
    const { world, screen } = await confirmed();
    await world.backend.signUp.answer(0, answer({ completed: true }));
    await world.location.permissionStatus.fail(0);
    expect(screen.view()).toBe('enableLocation');
  });

  it('stores the id before the fix and stays busy until the fix arrives', async () => {
    const { world, screen } = await awaitingFix();
    expect(world.store.write.at(0).args).toEqual(['backend-9']);
    // Compares when the calls begin, not when they finish: the write is still pending when the fix
    // is asked for.
    expect(world.journal.indexOf('write')).toBeLessThan(world.journal.indexOf('takeOneFix'));
    expect(screen.view()).toBe('busy');
  });

  it('shows the storing alert when the write fails, and the report goes on', async () => {
    const { world } = await awaitingFix(true);
    // The write runs beside the fix request and is not awaited, so its failure shows an alert and
    // stops nothing else.
    await world.store.write.fail(0);
    expect(world.alerts).toEqual([{ title: 'Hata! Kullanıcı kaydedilemedi.', message: 'Hata.' }]);
    await world.location.deliverFix(0, FIX);
    await world.geocoder.answer(0, ANKARA);
    await world.backend.reportPosition.answer(0, answer({ _id: 'backend-9', completed: true }));
    expect(world.navigations.map((n) => n.name)).toEqual(['MainPage']);
  });
});

describe('SignUp first position report', () => {
  it('shows the first phone layout while reporting and sends the id, place, fix and language', async () => {
    const { world, screen } = await awaitingFix();
    await world.location.deliverFix(0, FIX);
    expect(world.geocoder.at(0).args).toEqual([FIX.latitude, FIX.longitude]);
    // _getLoc sets loading, but the fix callback clears it, together with loc_permission, right
    // after starting _getLoc. With authentication already false, the phone entry is what remains
    // while the lookup is pending.
    expect(screen.view()).toBe('phoneEntry');
    await world.geocoder.answer(0, ANKARA);
    expect(world.backend.reportPosition.at(0).args[0]).toEqual({
      id: 'backend-9',
      city: 'Ankara',
      country: 'Türkiye',
      location: { lat: FIX.latitude, lon: FIX.longitude },
      language: 'tr-TR',
    });
  });

  it.each([
    { completed: true, route: 'MainPage' },
    { completed: 1, route: 'MainPage' },
    { completed: false, route: 'BrandSignUp' },
    { completed: 0, route: 'BrandSignUp' },
  ])('completed $completed opens $route', async ({ completed, route }) => {
    // The sign-up answer has completed false in every row, so the route can only come from the
    // report's answer.
    const { world } = await awaitingFix();
    await world.location.deliverFix(0, FIX);
    await world.geocoder.answer(0, ANKARA);
    const user = { _id: 'backend-9', completed };
    await world.backend.reportPosition.answer(0, answer(user));
    const place = { userId: 'backend-9', ...ANKARA, ...FIX };
    // The user record goes along to 'MainPage' only; 'BrandSignUp' gets the id, the place and the
    // coordinates.
    expect(world.navigations).toEqual([{ name: route, params: route === 'MainPage' ? { ...place, user } : place }]);
  });

  it('stays without a message when completed is neither', async () => {
    const { world, screen } = await awaitingFix();
    await world.location.deliverFix(0, FIX);
    await world.geocoder.answer(0, ANKARA);
    await world.backend.reportPosition.answer(0, answer({ completed: 'maybe' }));
    expect(world.navigations).toEqual([]);
    expect(world.alerts).toEqual([]);
    // getLoc is set before the route is chosen, so the first report counts as done even though
    // nothing opened.
    expect(screen.state.getLoc).toBe(true);
  });

  it('sets resend and getLoc silently on a refused report, and no later fix reports again', async () => {
    const { world, screen } = await awaitingFix();
    // The observer path adds a second account run and so a second pending fix.
    await world.auth.reportToAll({ uid: 'uid-1' });
    await world.backend.signUp.answer(1, answer({ _id: 'backend-9', completed: false }));
    await world.location.permissionStatus.answer(1, 'authorizedFine');
    expect(world.location.fixes).toHaveLength(2);

    await world.location.deliverFix(0, FIX);
    await world.geocoder.answer(0, ANKARA);
    await world.backend.reportPosition.answer(0, refused('unknown'));
    expect(screen.state).toMatchObject({ resend: true, getLoc: true });
    expect(world.alerts).toEqual([]);
    expect(screen.view()).toBe('phoneEntry');

    // The second fix was asked for before the refusal. The getLoc guard drops it before the
    // lookup, so the geocoder count stays at 1.
    await world.location.deliverFix(1, FIX);
    expect(world.geocoder.count).toBe(1);
  });

  it('sets only resend when the report fails, so a later fix reports again', async () => {
    const { world, screen } = await awaitingFix();
    await world.location.deliverFix(0, FIX);
    await world.geocoder.answer(0, ANKARA);
    await world.backend.reportPosition.answer(0, unreadable);
    // getLoc stays false, and that is what lets the guard in _getLoc pass another fix.
    expect(screen.state).toMatchObject({ resend: true, getLoc: false });
    expect(world.alerts).toEqual([]);
  });

  it('does nothing more when the lookup fails', async () => {
    const { world, screen } = await awaitingFix();
    await world.location.deliverFix(0, FIX);
    await world.geocoder.fail(0);
    expect(world.backend.reportPosition.count).toBe(0);
    expect(world.alerts).toEqual([]);
    expect(screen.state.getLoc).toBe(false);
  });

  it('leaves the language out when the list has not arrived', async () => {
    // Built by hand because started() would answer the language request, which has to stay open
    // here.
    const world = fakeWorld();
    const screen = new SignUp(world.context);
    screen.start();
    void screen._getLoc(FIX.latitude, FIX.longitude);
    await world.geocoder.answer(0, { city: 'Ankara' });
    const body = world.backend.reportPosition.at(0).args[0];
    // Asks for the keys to be absent from the body, which is stricter than finding them undefined.
    expect(body).not.toHaveProperty('language');
    expect(body).not.toHaveProperty('country');
  });
});

describe('SignUp tryAgain', () => {
  async function onEnableLocation(): Promise<Setup> {
    const setup = await confirmed();
    await setup.world.backend.signUp.answer(0, answer({ _id: 'backend-9', completed: false }));
    // The denied status ends account creation before any write or fix. In the tests below, fix 0
    // and write 0 therefore belong to tryAgain.
    await setup.world.location.permissionStatus.answer(0, 'denied');
    return setup;
  }

  it('keeps the enable-location view and changes nothing while no fix arrives', async () => {
    const { world, screen } = await onEnableLocation();
    screen.tryAgain();
    screen.tryAgain();
    // Each tap asks for a fix of its own; tryAgain does not check whether one is already pending.
    expect(world.location.fixes).toHaveLength(2);
    expect(world.geocoder.count).toBe(0);
    expect(screen.view()).toBe('enableLocation');
  });

  it.each([
    { completed: true, route: 'MainPage' },
    { completed: 0, route: 'BrandSignUp' },
  ])('completed $completed opens $route without a user, and only then stores the id', async ({ completed, route }) => {
    const { world, screen } = await onEnableLocation();
    screen.tryAgain();
    await world.location.deliverFix(0, FIX);
    await world.geocoder.answer(0, ANKARA);
    // Unlike the first report, this path leaves loading and loc_permission alone while it runs, so
    // the view does not change.
    expect(screen.view()).toBe('enableLocation');
    await world.backend.reportPosition.answer(0, answer({ _id: 'backend-9', completed }));
    expect(world.navigations).toEqual([{ name: route, params: { userId: 'backend-9', ...ANKARA, ...FIX } }]);
    // The reverse of the first-report path, where the id is written before the fix: here the write
    // follows a successful navigation.
    expect(world.journal.slice(-2)).toEqual([`navigate:${route}`, 'write']);
    expect(world.store.write.at(0).args).toEqual(['backend-9']);
  });

  it('shows the location alert and sets resend when the report fails', async () => {
    const { world, screen } = await onEnableLocation();
    screen.tryAgain();
    await world.location.deliverFix(0, FIX);
    await world.geocoder.answer(0, ANKARA);
    await world.backend.reportPosition.answer(0, unreadable);
    // The first report stays silent on the same unreadable answer; the retry tells the user.
    expect(world.alerts).toEqual([{ title: 'Hata! Konum bulunamadı.', message: 'Hata.' }]);
    expect(screen.state.resend).toBe(true);
  });

  it('does nothing on a refused report, and reports again on the next tap', async () => {
    const { world, screen } = await onEnableLocation();
    screen.tryAgain();
    await world.location.deliverFix(0, FIX);
    await world.geocoder.answer(0, ANKARA);
    // Taken after tryAgain has made its own state change, so the identity check below covers just
    // the handling of the refusal.
    const before = screen.state;
    await world.backend.reportPosition.answer(0, refused('unknown'));
    expect(screen.state).toBe(before);
    expect(world.alerts).toEqual([]);

    // The retry path neither reads nor sets getLoc, so a refusal does not block the next attempt.
    screen.tryAgain();
    await world.location.deliverFix(1, FIX);
    await world.geocoder.answer(1, ANKARA);
    expect(world.backend.reportPosition.count).toBe(2);
  });
});
