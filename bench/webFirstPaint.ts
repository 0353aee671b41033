// Size of the web build and time to the welcome view, for one or more builds side by side.
// Run: npm run build && npx tsx bench/webFirstPaint.ts [label=DIR ...] [--loads N]
// Without builds named, it measures client/dist as "current". To compare with another build, give
// each its own label, e.g. `before=path/to/main/client/dist after=client/dist`.
//
// For each build it prints every script and style chunk (raw and gzip -9), then loads the page in
// headless Chromium (the system's, as the browser tests find it) from a static server on 127.0.0.1
// that sends gzip, in a fresh context each time, with nothing stored, so the welcome view is what
// shows; the builds take turns, load by load. It reports what the page loaded before the welcome
// view stood, and the medians of first contentful paint and of the moment the welcome heading was
// in the page, once on the bare loopback and once throttled like a mid-range phone on a slow 4G line
// (4× CPU slow-down, 150 ms round trip, 1.6 Mbit/s down, as Lighthouse's mobile profile).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright';
import { findChromium } from '../e2e/chromium.js';

const WELCOME_HEADING = 'Hemen hesap oluştur!';
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

interface Profile {
  name: string;
  cpuSlowdown: number;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

const PROFILES: Profile[] = [
  { name: 'loopback', cpuSlowdown: 1 },
  {
    name: 'slow 4G phone',
    cpuSlowdown: 4,
    network: { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 },
  },
];

interface Build {
  label: string;
  dir: string;
}

function parseArgs(argv: string[]): { builds: Build[]; loads: number } {
  let loads = 15;
  const builds: Build[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--loads') loads = Number(argv[++i]);
    else {
      const [label, dir] = argv[i].split('=');
      if (!label || !dir) throw new Error(`expected label=DIR, got ${argv[i]}`);
      builds.push({ label, dir: resolve(dir) });
    }
  }
  if (!Number.isInteger(loads) || loads < 1) throw new Error('--loads takes a whole number from 1');
  return { builds: builds.length > 0 ? builds : [{ label: 'current', dir: resolve('client/dist') }], loads };
}

const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/** The value at fraction `q` of the sorted values, between neighbours where it falls between them. */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  return sorted[below] + (sorted[Math.min(below + 1, sorted.length - 1)] - sorted[below]) * (at - below);
}
const spread = (values: number[]) =>
  `${quantile(values, 0.5).toFixed(0)} ms [${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}]`;

function printChunks(build: Build): void {
  const assets = join(build.dir, 'assets');
  const rows = readdirSync(assets)
    .filter((name) => ['.js', '.css'].includes(extname(name)))
    .map((name) => {
      const bytes = readFileSync(join(assets, name));
      return { name, raw: bytes.length, gzip: gzipped(bytes) };
    })
    .sort((a, b) => b.raw - a.raw);
  console.log(`\n${build.label}: ${rows.length} chunks in ${build.dir}`);
  for (const row of rows) console.log(`  ${row.name.padEnd(44)} ${kb(row.raw).padStart(10)}  gzip ${kb(row.gzip).padStart(9)}`);
  const total = rows.reduce((sum, row) => ({ raw: sum.raw + row.raw, gzip: sum.gzip + row.gzip }), { raw: 0, gzip: 0 });
  console.log(`  ${'all chunks'.padEnd(44)} ${kb(total.raw).padStart(10)}  gzip ${kb(total.gzip).padStart(9)}`);
}

/** Serves `dir` on a free loopback port, gzip-encoded where the browser accepts it. */
async function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) file = join(dir, 'index.html');
    const body = readFileSync(file);
    const headers: Record<string, string> = { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' };
    const compress = /\bgzip\b/.test(String(request.headers['accept-encoding'])) && !file.endsWith('.png');
    if (compress) headers['content-encoding'] = 'gzip';
    response.writeHead(200, headers).end(compress ? gzipSync(body) : body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

interface Load {
  fcp: number;
  welcome: number;
  scripts: string[];
}

async function loadOnce(browser: Browser, url: string, profile: Profile): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // Notes the moment the welcome heading enters the page, however the app puts it there.
  await page.addInitScript((heading) => {
    const scope = window as unknown as { welcomeAt?: number };
    new MutationObserver((_, observer) => {
      if (scope.welcomeAt === undefined && document.body?.innerText.includes(heading)) {
        scope.welcomeAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, WELCOME_HEADING);
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { welcomeAt?: number }).welcomeAt !== undefined, undefined, {
    timeout: 60_000,
  });
  const seenBeforeWelcome = [...scripts];
  // The heading can be in the page a moment before the first paint has been reported.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
  const timings = await page.evaluate(() => ({
    welcome: (window as unknown as { welcomeAt: number }).welcomeAt,
    fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
  }));
  await context.close();
  return { ...timings, scripts: seenBeforeWelcome };
}

/** Loads every build in turn, round after round, so that drift of the machine falls on all alike. */
async function measure(browser: Browser, builds: Build[], loads: number): Promise<void> {
  const served = await Promise.all(builds.map((build) => serve(build.dir)));
  try {
    for (const profile of PROFILES) {
      console.log(`\n${profile.name}, the welcome view in headless Chromium (medians of ${loads} loads, quartiles in brackets):`);
      const runs: Load[][] = builds.map(() => []);
      // A first round warms the browser process, not the pages: each context starts empty.
      for (const { url } of served) await loadOnce(browser, url, profile);
      for (let i = 0; i < loads; i++) {
        for (const [b, { url }] of served.entries()) runs[b].push(await loadOnce(browser, url, profile));
      }
      for (const [b, build] of builds.entries()) {
        const scripts = [...new Set(runs[b].flatMap((run) => run.scripts))];
        const sizes = scripts.map((path) => readFileSync(join(build.dir, path)));
        const raw = sizes.reduce((sum, bytes) => sum + bytes.length, 0);
        const gzip = sizes.reduce((sum, bytes) => sum + gzipped(bytes), 0);
        console.log(
          `  ${build.label.padEnd(10)} ${scripts.length} script(s), ${kb(raw)} (gzip ${kb(gzip)}); ` +
            `first contentful paint ${spread(runs[b].map((run) => run.fcp))}, ` +
            `welcome heading ${spread(runs[b].map((run) => run.welcome))}`,
        );
      }
    }
  } finally {
    await Promise.all(served.map(({ server }) => new Promise<void>((done) => server.close(() => done()))));
  }
}

const { builds, loads } = parseArgs(process.argv.slice(2));
for (const build of builds) printChunks(build);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  await measure(browser, builds, loads);
} finally {
  await browser.close();
}
