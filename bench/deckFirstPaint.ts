// The deck's first card against the welcome view, in one headless Chromium run against Velora's own
// server, for one or more builds of the app side by side.
// Run: npx tsx --conditions=source bench/deckFirstPaint.ts [label=CLIENT_DIR ...] [--loads N]
// Without builds named, it builds `client/` as "current". To compare with another version of the app,
// name its client folder too, e.g. `before=path/to/other/checkout/client after=client`.
//
// Each build is made for a server of its own (the app's backend address is fixed at build time), on
// a database seeded alike: the users of support/seedUsers.ts, each with one of a hundred pictures kept
// in the server's photo folder, and one signed-in viewer near İstanbul whose deck is full. In a fresh
// context each time, with nothing stored, a load of `/` shows the welcome view; with the viewer's
// sign-in stored, it shows the deck (after the position report, the own record and the candidates).
// The loads take turns, welcome and deck, build by build, so that drift of the machine falls on all
// alike. A view counts as painted at the second animation frame after it entered the page: the first
// frame is the one that draws it. Printed: the medians (quartiles in brackets) and the ratio of the
// medians, on the bare loopback and with Chromium's CPU slowed down 4× like a mid-range phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContextOptions } from 'playwright';
import { findChromium } from '../e2e/chromium.js';
import { findFreePort } from '../scripts/services/freePort.js';
import { openDatabase } from '../server/src/db/Database.js';
import { renderDemoAvatar } from '../server/src/demo/demoAvatar.js';
import { LocalPhotoStorage } from '../server/src/photos/LocalPhotoStorage.js';
import { photoAddress } from '../server/src/photos/PhotoStorage.js';
import { seededRandom } from '../server/src/random/seededRandom.js';
import { startVelora, type ServerProcess } from './support/processes.js';
import { UserSeeder } from './support/seedUsers.js';
import { percentile } from './support/statistics.js';

const USERS = 20_000;
const PICTURES = 100;
const WELCOME_HEADING = 'Hemen hesap oluştur!';
const TOP_CARD = '[data-testid="deck-top-card"]';
/** Where the app keeps its sign-in session and its user id (as e2e/flows.ts). */
const SESSION_KEY = 'velora.session';
const USER_ID_KEY = 'ID';
const ISTANBUL = { latitude: 41.0082, longitude: 28.9784 };
/** A view not painted by then, in page time, counts as never painted (printed as Infinity). */
const PAINT_TIMEOUT_MS = 60_000;

interface Build {
  label: string;
  clientDir: string;
}

function parseArgs(argv: string[]): { builds: Build[]; loads: number } {
  let loads = 10;
  const builds: Build[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--loads') loads = Number(argv[++i]);
    else {
      const [label, dir] = argv[i]!.split('=');
      if (!label || !dir) throw new Error(`expected label=CLIENT_DIR, got ${argv[i]}`);
      builds.push({ label, clientDir: resolve(dir) });
    }
  }
  if (!Number.isInteger(loads) || loads < 1) throw new Error('--loads takes a whole number from 1');
  return { builds: builds.length > 0 ? builds : [{ label: 'current', clientDir: resolve('client') }], loads };
}

/** A build served by a server of its own, and the viewer whose deck it shows. */
interface Served {
  build: Build;
  server: ServerProcess;
  workDir: string;
  viewer: { userId: string; uid: string; token: string };
}

/** The database every build's server starts from: seeded users with real pictures, and one viewer. */
async function seed(dataDir: string, publicUrl: string): Promise<Served['viewer']> {
  const database = await openDatabase(dataDir);
  const seeder = new UserSeeder(seededRandom(20260401));
  const ids = seeder.seedUsers(database, USERS);
  const photos = LocalPhotoStorage.inDataDir(dataDir);
  const addresses: string[] = [];
  for (let i = 0; i < PICTURES; i++) {
    addresses.push(photoAddress(publicUrl, await photos.save(await renderDemoAvatar(`Kullanıcı ${i}`, (i * 37) % 360), 'jpg')));
  }
  const db = database.connection;
  const setPhotos = db.prepare('UPDATE users SET profile_photo_list = ? WHERE id = ?');
  db.transaction(() => ids.forEach((id, i) => setPhotos.run(JSON.stringify([addresses[i % PICTURES]]), id)))();
  // A viewer in İstanbul (where the browser says it is) with the default preferences: a full deck.
  const positionOf = db.prepare<[string], { lat: number; lon: number }>(
    'SELECT position_lat AS lat, position_lon AS lon FROM users WHERE id = ?',
  );
  const viewerId = ids.find((id) => {
    const at = positionOf.get(id)!;
    return Math.abs(at.lat - ISTANBUL.latitude) < 0.2 && Math.abs(at.lon - ISTANBUL.longitude) < 0.2;
  });
  if (!viewerId) throw new Error('no seeded user lives in İstanbul');
  const [requester] = await seeder.addRequesters(database, [viewerId], 1);
  db.prepare('UPDATE users SET pref_show = NULL, pref_age_min = 18, pref_age_max = 99, pref_max_distance_km = NULL WHERE id = ?').run(
    viewerId,
  );
  const uid = db.prepare('SELECT uid FROM users WHERE id = ?').pluck().get(viewerId) as string;
  db.pragma('wal_checkpoint(TRUNCATE)');
  await database.close();
  return { userId: viewerId, uid, token: requester!.token };
}

async function serve(build: Build): Promise<Served> {
  const workDir = mkdtempSync(join(tmpdir(), 'velora-bench-deck-paint-'));
  const port = await findFreePort();
  const publicUrl = `http://127.0.0.1:${port}`;
  const webDir = join(workDir, 'web');
  const made = spawnSync('npx', ['vite', 'build', '--outDir', webDir, '--logLevel', 'warn'], {
    cwd: build.clientDir,
    // The app as users get it: React's production build.
    env: { ...process.env, VELORA_PUBLIC_URL: publicUrl, NODE_ENV: 'production' },
    stdio: 'inherit',
  });
  if (made.status !== 0) throw new Error(`building ${build.clientDir} failed`);
  const dataDir = join(workDir, 'data');
  const viewer = await seed(dataDir, publicUrl);
  const server = await startVelora(dataDir, { port, env: { VELORA_PUBLIC_URL: publicUrl, VELORA_WEB_DIR: webDir, LOG_LEVEL: 'warn' } });
  return { build, server, workDir, viewer };
}

interface Profile {
  name: string;
  cpuSlowdown: number;
}

const PROFILES: Profile[] = [
  { name: 'loopback', cpuSlowdown: 1 },
  { name: 'loopback, 4× CPU slow-down', cpuSlowdown: 4 },
];

type View = 'welcome' | 'deck';

/** Milliseconds from the navigation to the paint of the view. */
async function loadOnce(browser: Browser, served: Served, view: View, profile: Profile): Promise<number> {
  const origin = served.server.baseUrl;
  const { viewer } = served;
  const options: BrowserContextOptions = {
    viewport: { width: 390, height: 844 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
    permissions: ['geolocation'],
    geolocation: ISTANBUL,
  };
  if (view === 'deck') {
    options.storageState = {
      cookies: [],
      origins: [
        {
          origin,
          localStorage: [
            { name: SESSION_KEY, value: JSON.stringify({ uid: viewer.uid, token: viewer.token }) },
            { name: USER_ID_KEY, value: viewer.userId },
          ],
        },
      ],
    };
  }
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  // Notes the paint of the view: the second frame after it entered the page, however the app puts it there.
  // The page keeps the time in a promise, which is awaited once: polling it every frame would load
  // the page's main thread for as long as the view takes.
  await page.addInitScript(
    ({ heading, topCard, view, timeoutMs }) => {
      const scope = window as unknown as { painted?: Promise<number> };
      const isThere =
        view === 'welcome'
          ? () => document.body?.textContent?.includes(heading) === true
          : () => (document.querySelector(topCard)?.textContent ?? '') !== '';
      scope.painted = new Promise((resolve) => {
        setTimeout(() => resolve(Number.POSITIVE_INFINITY), timeoutMs);
        new MutationObserver((_, observer) => {
          if (!isThere()) return;
          observer.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now())));
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
    },
    // A build that mounts every card can take minutes under the slowed-down CPU: counted as never painted.
    { heading: WELCOME_HEADING, topCard: TOP_CARD, view, timeoutMs: PAINT_TIMEOUT_MS },
  );
  try {
    await page.goto(origin);
    return await page.evaluate(() => (window as unknown as { painted: Promise<number> }).painted);
  } finally {
    await context.close();
  }
}

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p).toFixed(0);
  return `${at(50)} ms [${at(25)}–${at(75)}]`;
};

async function measure(browser: Browser, served: Served[], loads: number): Promise<void> {
  for (const profile of PROFILES) {
    console.log(`\n${profile.name}: medians of ${loads} loads in headless Chromium, quartiles in brackets`);
    const runs = served.map(() => ({ welcome: [] as number[], deck: [] as number[] }));
    // A first round warms the browser process and the servers, not the pages: each context starts empty.
    for (const one of served) for (const view of ['welcome', 'deck'] as const) await loadOnce(browser, one, view, profile);
    for (let i = 0; i < loads; i++) {
      for (const [b, one] of served.entries()) {
        for (const view of ['welcome', 'deck'] as const) runs[b]![view].push(await loadOnce(browser, one, view, profile));
      }
    }
    for (const [b, one] of served.entries()) {
      const { welcome, deck } = runs[b]!;
      const ratio =
        percentile(
          [...deck].sort((x, y) => x - y),
          50,
        ) /
        percentile(
          [...welcome].sort((x, y) => x - y),
          50,
        );
      console.log(
        `  ${one.build.label.padEnd(10)} welcome view ${spread(welcome)}, deck's first card ${spread(deck)}; ` +
          `ratio ${ratio.toFixed(2)} (wanted at most 1.50: ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
      );
    }
  }
}

const { builds, loads } = parseArgs(process.argv.slice(2));
const served: Served[] = [];
try {
  for (const build of builds) served.push(await serve(build));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    await measure(browser, served, loads);
  } finally {
    await browser.close();
  }
} finally {
  for (const one of served) {
    await one.server.stop();
    rmSync(one.workDir, { recursive: true, force: true });
  }
}
