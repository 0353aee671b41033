/*
 * Tests phone sign-in over HTTP, from asking for a code to signing out, along with the sending
 * budgets, the development inbox and the production start-up check. Most tests ask for a code,
 * read it from the recording gateway and send it back with the verification id. Time is a clock
 * the tests move by hand, so limits are checked to the millisecond without waiting. Limits count
 * per number, per client address and overall, which is why the tests use separate phone numbers.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/Database.js';
import { createStores } from '../src/stores.js';
import { ConsoleSmsGateway } from '../src/sms/ConsoleSmsGateway.js';
import { bearer, RecordingSmsGateway, startAccountsServer, type AccountsServer } from './helpers/accounts.js';
import { requestFrom } from './helpers/requestFrom.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('phone sign-in', () => {
  // One server and one clock serve the whole group, and time moved by one test stays moved for the
  // next. A new test should take a phone number no other test uses, or the 30-second and hourly
  // limits may refuse it.
  let accounts: AccountsServer;
  beforeAll(async () => {
    accounts = await startAccountsServer();
  });
  afterAll(async () => {
    await accounts.close();
  });

  const start = (phone: unknown) => accounts.server.request('/auth/phone/start', { method: 'POST', body: { phone } });
  // Both values are `unknown` so that a test can send the wrong type.
  const verify = (verification_id: unknown, code: unknown) =>
    accounts.server.request('/auth/phone/verify', { method: 'POST', body: { verification_id, code } });
  // Adds one and wraps around, so the result always differs from the real code yet still has six
  // digits: 000041 gives 000042, and 999999 gives 000000. The padding restores leading zeros lost
  // in `Number`; a shorter text would be refused for its form and not count as a wrong try.
  const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('sends a 6-digit code to the number written with "+" and digits only, and keeps no code or token in the clear', async () => {
    const answer = await start('+90 5321110001');
    expect(answer.status).toBe(200);
    expect(answer.body.verification_id).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The code is looked up under the number without the blank, although the request was written
    // with one.
    const code = accounts.sms.lastCodeFor('+905321110001');
    expect(code).toMatch(/^[0-9]{6}$/);

    const signedIn = await verify(answer.body.verification_id, code);
    expect(signedIn.status).toBe(200);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(signedIn.body).toEqual({ uid: expect.any(String), token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });

    const { sql } = accounts.server;
    const stored = JSON.stringify([await sql.all('SELECT * FROM phone_verifications'), await sql.all('SELECT * FROM sessions')]);
    expect(stored).not.toContain(signedIn.body.token);
    // The quotes make this match a whole stored text value only. Six digits could turn up by
    // chance inside a longer value, such as a timestamp or a hash, and fail the test for no
    // reason.
    expect(stored).not.toMatch(new RegExp(`"${code}"`));
    expect(JSON.stringify(accounts.server.logs)).not.toContain(code);
    expect(JSON.stringify(accounts.server.logs)).not.toContain(signedIn.body.token);
  });

  // The shortest accepted number has 11 digits, and 10 are refused. The separator in third place
  // may be any one UTF-16 code unit: "ş" is one and passes, while the emoji is two and does not.
  it.each([
    ['digits only, 11 of them', '+90532111000', true],
    ['a blank after the country code', '+90 5321110002', true],
    ['a dash after a one-digit country code', '+1-2025550103', true],
    ['any single character in third place', '+90ş5321110004', true],
    ['20 digits', '+9053211100050000000', true],
    ['no plus sign', '905321110006', false],
    ['blanks between groups', '+90 532 111 0007', false],
    ['10 digits', '+9053211100', false],
    ['21 digits', '+905321110009000000000', false],
    ['an emoji (two code units) after the country code', '+90😀5321110010', false],
    ['an empty text', '', false],
    ['a number instead of a text', 905321110011, false],
  ])('takes a phone with %s only when it matches the sign-up pattern', async (_case, phone, accepted) => {
    const answer = await start(phone);
    if (accepted) {
      expect(answer.body.verification_id).toEqual(expect.any(String));
    } else {
      expect(answer.status).toBe(400);
      // The prefix shows that the phone field was refused, not some other part of the request.
      expect(answer.body.error).toMatch(/^phone: /);
    }
  });

  it('sends one code per number every 30 seconds and 5 an hour, counting only the codes it sent', async () => {
    const { clock, sms } = accounts;
    const sentBefore = sms.sent.length;
    // Kept so that the clock can later be set to exactly one hour after the first code, however
    // far the loop has moved it.
    const firstAt = clock.ms;
    expect((await start('+905321110020')).status).toBe(200);

    // The same number written another way is the same number.
    clock.advance(30 * SECOND - 1);
    const tooSoon = await start('+90 5321110020');
    expect(tooSoon.status).toBe(429);
    expect(tooSoon.body.error).toBe('a code was sent to this number less than 30 seconds ago; wait before asking again');

    // Exactly 30 seconds after the first code the number is free again. The refusal a millisecond
    // earlier did not restart the wait.
    clock.advance(1);
    // Codes 2 to 5 go out at 30, 60, 90 and 120 seconds. The clock also moves after the fifth, so
    // the sixth request, at 150 seconds, is past the 30-second wait and only the hourly limit can
    // refuse it.
    for (let sent = 2; sent <= 5; sent += 1) {
      expect((await start('+905321110020')).status).toBe(200);
      clock.advance(30 * SECOND);
    }
    const sixth = await start('+905321110020');
    expect(sixth.status).toBe(429);
    expect(sixth.body.error).toBe('this number has had 5 codes in the last hour; try again later');
    // Seven requests were made for this number, but the two refused ones sent nothing.
    expect(sms.sent.length - sentBefore).toBe(5);

    // An hour after the first code one place is free again; another number was never limited.
    expect((await start('+905321110021')).status).toBe(200);
    // Now only the first code has left the hour, which leaves four in it. The next request is
    // therefore the fifth, and the one after it is refused again.
    clock.ms = firstAt + HOUR;
    expect((await start('+905321110020')).status).toBe(200);
    expect((await start('+905321110020')).status).toBe(429);
  });

  it('gives 5 tries per code: wrong codes count down, the fifth try may still be right', async () => {
    const { body } = await start('+905321110030');
    const code = accounts.sms.lastCodeFor('+905321110030');
    const wrong = wrongCodeFor(code);
    const answers = [];
    // Four wrong tries, one short of the limit, so the right code below is the fifth and last try.
    for (let i = 0; i < 4; i += 1) answers.push((await verify(body.verification_id, wrong)).body.error);
    expect(answers).toEqual([
      'the code is wrong; 4 tries left',
      'the code is wrong; 3 tries left',
      'the code is wrong; 2 tries left',
      'the code is wrong; 1 try left',
    ]);
    expect((await verify(body.verification_id, code)).body.uid).toEqual(expect.any(String));
  });

  it('ends a verification after 5 wrong codes, so the right one no longer signs in', async () => {
    const { body } = await start('+905321110031');
    const code = accounts.sms.lastCodeFor('+905321110031');
    for (let i = 0; i < 4; i += 1) expect((await verify(body.verification_id, wrongCodeFor(code))).status).toBe(400);
    const fifth = await verify(body.verification_id, wrongCodeFor(code));
    // The fifth wrong code is itself answered with 429, unlike the four before it, which get 400
    // and a count of tries left.
    expect(fifth).toMatchObject({ status: 429, body: { error: 'too many wrong codes; ask for a new one' } });
    expect((await verify(body.verification_id, code)).body).toEqual({ error: 'too many wrong codes; ask for a new one' });
  });

  it('takes a code for 10 minutes only, and only once', async () => {
    const early = (await start('+905321110040')).body.verification_id;
    const earlyCode = accounts.sms.lastCodeFor('+905321110040');
    const late = (await start('+905321110041')).body.verification_id;
    const lateCode = accounts.sms.lastCodeFor('+905321110041');

    // Both codes were asked for at the same clock time. One is used a millisecond before the ten
    // minutes are up; the other is tried at exactly ten minutes and is already too late.
    accounts.clock.advance(10 * MINUTE - 1);
    expect((await verify(early, earlyCode)).status).toBe(200);
    // The code is still within its ten minutes here, so the refusal comes from its earlier use and
    // not from its age.
    expect((await verify(early, earlyCode)).body.error).toBe('this code has already been used; ask for a new one');
    accounts.clock.advance(1);
    expect((await verify(late, lateCode)).body.error).toBe('the code has expired; ask for a new one');
  });

  it('keeps the uid of a number for every sign-in and hands out a new token each time', async () => {
    const first = await accounts.signIn('+905321110050');
    const again = await accounts.signIn('+90 5321110050');
    const other = await accounts.signIn('+905321110051');
    // The second sign-in wrote the number with a blank, so the account depends on the normalised
    // number and not on the text sent.
    expect(again.uid).toBe(first.uid);
    expect(again.token).not.toBe(first.token);
    expect(other.uid).not.toBe(first.uid);
  });

  // "abc" is an unknown id in every row that uses it, yet the first three rows get an error about
  // the code: the form of the fields is checked before the verification is looked up.
  it.each([
    ['no code', { verification_id: 'abc' }, /^code: /],
    ['a five-digit code', { verification_id: 'abc', code: '12345' }, /^code: must be 6 digits/],
    ['the code as a number', { verification_id: 'abc', code: 123456 }, /^code: /],
    ['an empty verification_id', { verification_id: '', code: '123456' }, /^verification_id: /],
    ['an unknown verification_id', { verification_id: 'abc', code: '123456' }, /^verification_id is unknown/],
  ])('refuses a verification with %s', async (_case, body, error) => {
    const answer = await accounts.server.request('/auth/phone/verify', { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(error);
  });

  it('ends the session on sign-out, so its token is refused afterwards', async () => {
    const session = await accounts.signIn('+905321110060');
    const other = await accounts.signIn('+905321110061');
    // Without an argument the `headers` option is left out altogether, since spreading `undefined`
    // adds nothing. That gives the request with no session.
    const signOut = (headers?: Record<string, string>) =>
      accounts.server.request('/auth/signout', { method: 'POST', body: {}, ...(headers && { headers }) });

    expect((await signOut(session.headers)).body).toEqual({ success: true });
    // A session that has ended and a missing header are both 401 but carry different texts, so the
    // bodies are compared too.
    expect(await signOut(session.headers)).toMatchObject({ status: 401, body: { error: 'session is not valid; sign in again' } });
    expect(await signOut()).toMatchObject({ status: 401, body: { error: 'Authorization header with a session token is missing' } });
    // Other sessions live on.
    expect((await signOut(bearer(other.token))).body).toEqual({ success: true });
  });
});

describe('sending budgets', () => {
  let accounts: AccountsServer | undefined;
  let second: AccountsServer | undefined;
  // `second` works in the data directory of `accounts`, so it is closed first. Clearing both
  // variables keeps a failed start in the next test from closing an old server twice.
  afterEach(async () => {
    await second?.close();
    await accounts?.close();
    accounts = second = undefined;
  });

  it('sends at most VELORA_SMS_PER_IP_HOUR codes an hour to one client address, whatever the numbers', async () => {
    accounts = await startAccountsServer({ smsPerIpHour: 3 });
    const startFrom = (address: string, phone: string) =>
      requestFrom(address, `${accounts!.server.baseUrl}/auth/phone/start`, {
        method: 'POST',
        headers: { x_auth: accounts!.server.config.apiToken, 'x-forwarded-for': '203.0.113.9' },
        body: { phone },
      });
    for (const phone of ['+905321110101', '+905321110102', '+905321110103']) {
      expect((await startFrom('127.0.0.1', phone)).status).toBe(200);
    }
    // A forwarded-for header does not make another client out of the same socket address.
    expect(await startFrom('127.0.0.1', '+905321110104')).toEqual({
      status: 429,
      body: { error: 'too many codes were asked for from this address in the last hour; try again later' },
    });
    // The same number was refused just before from 127.0.0.1. That it goes through now shows that
    // the budget belongs to the address, and that the refusal did not start the number's 30-second
    // wait.
    expect((await startFrom('127.0.0.2', '+905321110104')).status).toBe(200);
    // The three codes were sent at one clock time, so they all leave the budget together after
    // exactly an hour.
    accounts.clock.advance(HOUR);
    expect((await startFrom('127.0.0.1', '+905321110105')).status).toBe(200);
  });

  it('sends at most VELORA_SMS_PER_HOUR codes an hour in all, counted in the database that several servers share', async () => {
    accounts = await startAccountsServer({ smsPerHour: 2 });
    second = await startAccountsServer({ smsPerHour: 2, dataDir: accounts.server.config.dataDir });
    // Each server has its own clock. They must agree here, or the second server would place the
    // first one's code at a different age and the shared limits would not line up.
    second.clock.ms = accounts.clock.ms;
    const startOn = (on: AccountsServer, phone: string) => on.server.request('/auth/phone/start', { method: 'POST', body: { phone } });

    expect((await startOn(accounts, '+905321110201')).status).toBe(200);
    // The other server sees the first one's code: same number too soon, then the shared budget.
    expect((await startOn(second, '+905321110201')).status).toBe(429);
    // This is the second code of the hour across both servers and uses up the budget of 2. The
    // refused request before it did not count.
    expect((await startOn(second, '+905321110202')).status).toBe(200);
    expect((await startOn(accounts, '+905321110203')).body).toEqual({
      error: 'too many codes are being sent right now; try again later',
    });
    accounts.clock.advance(HOUR);
    expect((await startOn(accounts, '+905321110203')).status).toBe(200);
  });
});

describe('development SMS inbox', () => {
  let accounts: AccountsServer | undefined;
  afterEach(async () => {
    await accounts?.close();
    accounts = undefined;
  });

  it('is not there unless VELORA_DEV_SMS=1', async () => {
    accounts = await startAccountsServer();
    // A code really is sent first, so the 404 below means that the inbox is absent. An inbox that
    // is present but has nothing for the number answers with another text, checked in the next
    // test.
    await accounts.signIn('+905321110301');
    expect(await accounts.server.request('/dev/sms?phone=%2B905321110301')).toMatchObject({
      status: 404,
      body: { error: 'not found' },
    });
  });

  it('answers the newest code of a number to loopback requests only', async () => {
    accounts = await startAccountsServer({ devSms: true });
    const { server, sms, clock } = accounts;
    await server.request('/auth/phone/start', { method: 'POST', body: { phone: '+905321110302' } });
    // Without this step the second request would fall within the 30-second wait and no newer code
    // would exist.
    clock.advance(30 * SECOND);
    await server.request('/auth/phone/start', { method: 'POST', body: { phone: '+90 5321110302' } });
    // The second request wrote the number with a blank, so the lookup also shows that both
    // spellings share one inbox entry.
    const newest = sms.lastCodeFor('+905321110302');

    // An unencoded "+" arrives as a blank; the digits name the number either way.
    for (const query of ['%2B905321110302', '+905321110302', '905321110302']) {
      expect((await server.request(`/dev/sms?phone=${query}`)).body).toEqual({ code: newest });
    }
    expect(await server.request('/dev/sms?phone=%2B905321110399')).toMatchObject({
      status: 404,
      body: { error: 'no code has been sent to this number' },
    });
    const fromElsewhere = await requestFrom('127.0.0.2', `${server.baseUrl}/dev/sms?phone=905321110302`, {
      headers: { x_auth: server.config.apiToken, 'x-forwarded-for': '127.0.0.1' },
    });
    expect(fromElsewhere).toEqual({
      status: 403,
      body: { error: 'the development SMS inbox answers only requests from this machine' },
    });
  });
});

describe('the console SMS gateway', () => {
  it('writes the code and the number as one console line', async () => {
    const lines: string[] = [];
    // The gateway takes its output function as an argument, so the line is caught here and the
    // real console stays quiet.
    await new ConsoleSmsGateway((line) => lines.push(line)).send('+905321234567', '123456');
    expect(lines).toEqual(['the code for +905321234567: 123456']);
  });

  describe('refused with NODE_ENV=production', () => {
    let dataDir: string;
    beforeAll(() => {
      dataDir = mkdtempSync(join(tmpdir(), 'velora-production-'));
    });
    afterAll(() => {
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('fails to build the app with it, but builds with a real gateway', async () => {
      // The database is opened by the test and handed over through the stores, so the test closes
      // it as well, after the app.
      const database = await openDatabase(dataDir);
      try {
        // A production config that passed the settings check, yet is handed the console gateway.
        const config = { ...loadConfig({}), production: true, dataDir, logLevel: 'silent' as const };
        const stores = createStores(database);
        await expect(buildApp(config, { stores })).rejects.toThrow(ConfigError);
        // Same config and stores as in the refused call; the gateway is the only difference, so it
        // alone decides whether the app is built.
        const app = await buildApp(config, { stores, smsGateway: new RecordingSmsGateway() });
        await app.close();
      } finally {
        await database.close();
      }
    });

    it('stops the server at start-up with one plain message naming every development stand-in', () => {
      const serverDir = fileURLToPath(new URL('..', import.meta.url));
      // Runs the real entry point as a separate process, because the exit status and the two
      // output streams are what is tested. The child also inherits the environment of the test
      // run. Port 0 would let the system choose a free port if the server did start.
      const started = spawnSync(join(serverDir, '..', 'node_modules', '.bin', 'tsx'), ['--conditions=source', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, NODE_ENV: 'production', PORT: '0', HOST: '127.0.0.1', VELORA_DATA_DIR: dataDir, LOG_LEVEL: 'info' },
        encoding: 'utf8',
        timeout: 20_000,
      });
      // A child stopped by the timeout has the status `null`, so a server that kept running would
      // fail here as well.
      expect(started.status).toBe(1);
      const lines = started.stderr.trim().split('\n');
      // One line only: a stack trace printed along with the message would fail this.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Refusing to start with NODE_ENV=production while development stand-ins are in use: /);
      // All three settings must be named in the same message, so an operator learns of them in one
      // go and not one restart at a time.
      for (const name of ['VELORA_API_TOKEN', 'VELORA_GOOGLE_KEY', 'VELORA_SMS_URL']) expect(lines[0]).toContain(name);
      expect(started.stdout).not.toContain('Velora server ready');
    });
  });
});
