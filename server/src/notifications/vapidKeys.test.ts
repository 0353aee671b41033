/*
 * Runs `vapidDetailsOf` against real temporary folders to check where the key pair comes from:
 * newly made, read back from the kept file, or taken from the configuration. Each test gets its
 * folders from `dataDir`, which records them for removal after the test.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { VAPID_KEYS_FILE, vapidDetailsOf } from './vapidKeys.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands out the folders, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velora-vapid-'));
  dirs.push(dir);
  return dir;
}

const subject = 'mailto:ops@velora.example.test';

describe('vapidDetailsOf', () => {
  it('makes a pair at the first start, readable by the owner only, and keeps it across restarts', () => {
    const dir = dataDir();
    const first = vapidDetailsOf({ dataDir: dir, vapidSubject: subject });
    // A public key is a 65-byte uncompressed P-256 point, 87 characters in unpadded base64url; its
    // first byte, 0x04, makes the first character B. The 32-byte private key takes 43.
    expect(first).toMatchObject({
      subject,
      publicKey: expect.stringMatching(/^B[A-Za-z0-9_-]{86}$/),
      privateKey: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    // The mask drops the file-type bits that `mode` also carries.
    expect(statSync(join(dir, VAPID_KEYS_FILE)).mode & 0o777).toBe(0o600);
    expect(vapidDetailsOf({ dataDir: dir, vapidSubject: subject })).toEqual(first);
    // Another folder, another pair.
    expect(vapidDetailsOf({ dataDir: dataDir(), vapidSubject: subject }).publicKey).not.toBe(first.publicKey);
  });

  it('takes the configured pair over a kept one, and refuses a kept file it cannot read', () => {
    const dir = dataDir();
    vapidDetailsOf({ dataDir: dir, vapidSubject: subject });
    const configured = { publicKey: 'B'.padEnd(87, 'x'), privateKey: 'y'.repeat(43) };
    expect(vapidDetailsOf({ dataDir: dir, vapidSubject: subject, vapidKeys: configured })).toEqual({ ...configured, subject });

    // This is valid JSON, so it gets past JSON.parse and fails the check that both keys are
    // strings.
    writeFileSync(join(dir, VAPID_KEYS_FILE), '{"publicKey": 1}');
    expect(() => vapidDetailsOf({ dataDir: dir, vapidSubject: subject })).toThrow(/does not hold a publicKey and a privateKey/);
  });
});
