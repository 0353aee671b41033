// `npm run moderator -- add NAME | remove NAME`, run as npm runs it, on the data folder of a running server.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODERATOR_COOKIE } from '../src/moderation/moderatorSession.js';
import { moderatorLogin, signInModerator } from './helpers/moderators.js';
import { startTestServer, type TestServer } from './helpers/testServer.js';

/**
 * Resolves to the parent of this test's folder, so the script's relative path in
 * `moderatorCommand` holds wherever the test runner was started.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Runs the command to its end and returns its exit status with both streams. The arguments go as
 * an array without a shell, so 'ne hir' arrives as one word with a blank in it rather than as two
 * words.
 */
function moderatorCommand(...args: string[]) {
  // The later spread wins: a variable in `storeEnv` replaces one of the same name inherited from
  // the shell, which would otherwise point the command at another store.
  const env = { ...process.env, ...server.storeEnv };
  const run = spawnSync(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/moderation/moderatorCommand.ts', ...args], {
    cwd: SERVER_DIR,
    env,
    encoding: 'utf8',
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}

/** The last line of the output, where `add` prints the password alone. */
const lastLine = (text: string) => text.trimEnd().split('\n').at(-1)!;

describe('npm run moderator', () => {
  it('adds a moderator and prints a password alone on the last line, stored only as its hash, that signs in once printed', async () => {
    const run = moderatorCommand('add', 'nehir');
    expect(run).toMatchObject({ status: 0, stderr: '' });
    const password = lastLine(run.stdout);
    // 24 characters of the URL-safe base64 alphabet at 6 bits each, 144 bits in all.
    expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/);
    const stored = await server.sql.value<string>("SELECT password_hash FROM moderators WHERE name = 'nehir'");
    expect(stored).toMatch(/^scrypt:/);
    expect(stored).not.toContain(password);
    expect((await moderatorLogin(server, 'nehir', password)).status).toBe(200);
  });

  it('refuses to add a name twice, leaving the first password', async () => {
    const first = lastLine(moderatorCommand('add', 'ozan').stdout);
    const again = moderatorCommand('add', 'ozan');
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('exists already');
    // Signing in with the first password shows that the refused second `add` left the stored hash
    // alone; the exit status by itself would not.
    expect((await moderatorLogin(server, 'ozan', first)).status).toBe(200);
  });

  it('removes a moderator, ending its console sessions', async () => {
    const password = lastLine(moderatorCommand('add', 'pelin').stdout);
    const session = await signInModerator(server, 'pelin', password);
    const run = moderatorCommand('remove', 'pelin');
    expect(run).toMatchObject({ status: 0, stderr: '' });
    const cookie = `${MODERATOR_COOKIE}=${session.token}`;
    // The session was opened before the removal, so this 401 shows that a cookie already handed
    // out stops working, while the next check covers a new login.
    expect((await server.request('/admin/api/reports', { token: null, headers: { cookie } })).status).toBe(401);
    expect((await moderatorLogin(server, 'pelin', password)).status).toBe(401);
    expect(moderatorCommand('remove', 'pelin')).toMatchObject({ status: 1, stderr: expect.stringContaining('no moderator named pelin') });
  });

  it.each([
    ['no command', []],
    ['an unknown command', ['promote', 'nehir']],
    ['no name', ['add']],
    ['a name with capitals', ['add', 'Nehir']],
    ['a name with blanks', ['add', 'ne hir']],
    ['too many words', ['add', 'nehir', 'extra']],
  ])('refuses %s with its usage', (_case, args) => {
    const run = moderatorCommand(...args);
    // Status 2 marks a wrongly written command, as against 1 for a well-formed one that can't be
    // carried out, such as adding a name twice.
    expect(run.status).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).not.toBe('');
  });
});
