/*
 * The key pair Web Push messages are signed with (VAPID). A deployment sets it; outside production a
 * pair is made at the first start and kept in the data folder, so the browsers' subscriptions, which
 * are bound to the public key, survive restarts.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { AppConfig, VapidKeys } from '../config.js';

export const VAPID_KEYS_FILE = 'vapid-keys.json';

export interface VapidDetails extends VapidKeys {
  subject: string;
}

/** The configured pair, or the one kept in the data folder (made now when there is none yet). */
export function vapidDetailsOf(config: Pick<AppConfig, 'vapidKeys' | 'vapidSubject' | 'dataDir'>): VapidDetails {
  return { ...(config.vapidKeys ?? keptKeys(config.dataDir)), subject: config.vapidSubject };
}

function keptKeys(dataDir: string): VapidKeys {
  const path = join(dataDir, VAPID_KEYS_FILE);
  const kept = readKeys(path);
  if (kept) return kept;
  const { publicKey, privateKey } = generateVAPIDKeys();
  try {
    // Created only if still absent: of two processes starting on one folder at once, the first one's pair stays.
    writeFileSync(path, `${JSON.stringify({ publicKey, privateKey })}\n`, { flag: 'wx', mode: 0o600 });
    return { publicKey, privateKey };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return readKeys(path)!;
  }
}

function readKeys(path: string): VapidKeys | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const kept = JSON.parse(text) as Partial<VapidKeys>;
  if (typeof kept.publicKey !== 'string' || typeof kept.privateKey !== 'string') {
    throw new Error(`${path} does not hold a publicKey and a privateKey; remove it to have a new pair made`);
  }
  return { publicKey: kept.publicKey, privateKey: kept.privateKey };
}
