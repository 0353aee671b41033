import { createECDH } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import defaults from '../../config/defaults.json' with { type: 'json' };
import { defaultDeckWorkers } from './match/deckWorkerCount.js';
import { parseTrustProxy, TRUST_PROXY_FORMAT, type TrustProxy } from './http/trustProxy.js';
import { parsePhotoStoreLocation, PHOTO_STORE_FORMAT, type PhotoStoreLocation } from './photos/photoStoreLocation.js';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface AppConfig {
  port: number;
  host: string;
  /** Holds the SQLite database and the uploaded files. */
  dataDir: string;
  /** The value every app request must carry in the `x_auth` header. */
  apiToken: string;
  googleKey: string;
  /** Base address put into the addresses the server hands out (photos, sign pictures); no trailing slash. */
  publicUrl: string;
  /** The built web app served at `/`. */
  webDir: string;
  logLevel: LogLevel;
  /** NODE_ENV=production: development stand-ins (the console SMS gateway, the dev SMS inbox) are refused. */
  production: boolean;
  /** VELORA_DEV_SMS=1: GET /dev/sms answers the newest code of a number to loopback requests. */
  devSms: boolean;
  /** Verification codes sent per client address in an hour. */
  smsPerIpHour: number;
  /** Verification codes sent in all in an hour. */
  smsPerHour: number;
  /** VELORA_DEMO: seed the demo profiles when the server starts on an empty database (default on, off in production). */
  demo: boolean;
  /** VELORA_RATE_LIMITS: the request budgets of the write routes and the chat's flood limit (default on; off only outside production). */
  rateLimits: boolean;
  /**
   * VELORA_DECK_WORKERS: worker threads that work out GET /match's decks, each with a read connection
   * of its own, so that decks use more than the event loop's one core (by default one fewer than the
   * cores, at most four: see deckWorkerCount.ts); 0 works them out in the request's own thread.
   */
  deckWorkers: number;
  /**
   * VELORA_TRUST_PROXY, handed to Fastify's `trustProxy`: false (the socket's address is the client),
   * the number of proxy hops in front of the server, or the proxies' addresses and ranges.
   */
  trustProxy: TrustProxy;
  /** The addresses built into the app (backend, geocoding, sign pictures): what its pages may load. */
  appUrls: AppUrls;
  /** VELORA_SMS_URL: the HTTP SMS gateway verification codes are posted to; the console when unset. */
  smsUrl?: string;
  /** VELORA_SMS_TOKEN: bearer token of the SMS gateway. */
  smsToken?: string;
  /** VELORA_METRICS_TOKEN: when set, `/metrics` asks every caller for it as a bearer token; unset, it answers loopback only. */
  metricsToken: string | undefined;
  /**
   * VELORA_VAPID_PUBLIC_KEY and VELORA_VAPID_PRIVATE_KEY: the key pair Web Push messages are signed with
   * (URL-safe base64 of the raw P-256 keys). Required in production; unset elsewhere, a pair is made into
   * the data folder at the first start and kept there.
   */
  vapidKeys?: VapidKeys;
  /** VELORA_VAPID_SUBJECT: how a push service can reach the operator, a `mailto:` or `https:` address. */
  vapidSubject: string;
  /**
   * VELORA_REDIS_URL (`redis://` or `rediss://`): the Redis that server processes serving one app share, for
   * the chat's rooms, the flood limit, the request budgets and the development SMS inbox. Unset, all of
   * these live in this process.
   */
  redisUrl?: string;
  /** VELORA_REDIS_PREFIX: put before every key and channel the server uses in Redis, so apps can share one. */
  redisPrefix: string;
  /**
   * VELORA_PHOTO_STORE=s3://BUCKET/PREFIX: the photos are objects in that bucket, reached through the
   * S3 client's own settings (AWS_REGION, AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY, AWS_ENDPOINT_URL_S3).
   * Unset, they are files in the data folder.
   */
  photoStore?: PhotoStoreLocation;
  /**
   * VELORA_DATABASE_URL: the PostgreSQL database every store uses (postgres://USER:PASSWORD@HOST:PORT/DB);
   * unset, the SQLite database in the data folder.
   */
  databaseUrl?: string;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export interface AppUrls {
  backend: string;
  google: string;
  /** Ends with a slash. */
  signs: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

const API_TOKEN_PATTERN = /^[a-z]{14}[0-9]{13}$/;
const GOOGLE_KEY_PATTERN = /^[A-Za-z0-9_-]{39}$/;

const HttpUrl = z.url({ protocol: /^https?$/, error: 'must be an http or https address' });

/** Push services want a contact; outside production this stands in for one. */
export const DEVELOPMENT_VAPID_SUBJECT = 'mailto:push@velora.invalid';

// Defaults go through the same checks (prefault), so a bad shared default fails as clearly.
// Each entry names the environment variable it reads, so an error can point at it.
const EnvSchema = z.object({
  PORT: z
    .string()
    .regex(/^[0-9]{1,5}$/, 'must be a whole number')
    .transform(Number)
    .refine((port) => port <= 65535, 'must be at most 65535')
    .prefault(String(defaults.port)),
  HOST: z.string().min(1).prefault(defaults.host),
  VELORA_DATA_DIR: z.string().default('./data'),
  VELORA_API_TOKEN: z.string().regex(API_TOKEN_PATTERN, 'must be 14 lowercase letters followed by 13 digits').prefault(defaults.apiToken),
  VELORA_GOOGLE_KEY: z.string().regex(GOOGLE_KEY_PATTERN, 'must be a 39-character Google API key').prefault(defaults.googleKey),
  VELORA_PUBLIC_URL: HttpUrl.optional(),
  VELORA_WEB_DIR: z.string().optional(),
  LOG_LEVEL: z.enum(LOG_LEVELS, { error: `must be one of ${LOG_LEVELS.join(', ')}` }).default('info'),
  NODE_ENV: z.string().optional(),
  VELORA_DEV_SMS: z.enum(['0', '1'], { error: 'must be 0 or 1' }).default('0'),
  VELORA_SMS_PER_IP_HOUR: z
    .string()
    .regex(/^[1-9][0-9]{0,8}$/, 'must be a whole number of at least 1')
    .transform(Number)
    .prefault('30'),
  VELORA_SMS_PER_HOUR: z
    .string()
    .regex(/^[1-9][0-9]{0,8}$/, 'must be a whole number of at least 1')
    .transform(Number)
    .prefault('1000'),
  VELORA_DEMO: z.enum(['0', '1'], { error: 'must be 0 or 1' }).optional(),
  VELORA_BACKEND_URL: HttpUrl.optional(),
  VELORA_GOOGLE_URL: HttpUrl.optional(),
  VELORA_SIGNS_URL: HttpUrl.optional(),
  VELORA_SMS_URL: HttpUrl.optional(),
  VELORA_SMS_TOKEN: z.string().optional(),
  VELORA_RATE_LIMITS: z.enum(['on', 'off'], { error: 'must be on or off' }).default('on'),
  VELORA_DECK_WORKERS: z
    .string()
    .regex(/^([0-9]|[1-5][0-9]|6[0-4])$/, 'must be a whole number from 0 to 64')
    .transform(Number)
    .optional(),
  VELORA_TRUST_PROXY: z
    .string()
    .transform(parseTrustProxy)
    .refine((value) => value !== undefined, TRUST_PROXY_FORMAT)
    .optional(),
  // The characters a bearer token may hold; long enough not to be guessed.
  VELORA_METRICS_TOKEN: z
    .string()
    .regex(/^[A-Za-z0-9._~+/=-]{16,}$/, 'must be at least 16 letters, digits or any of -._~+/=')
    .optional(),
  // The raw P-256 point (65 bytes) and scalar (32 bytes), in URL-safe base64 without padding.
  VELORA_VAPID_PUBLIC_KEY: z
    .string()
    .regex(/^B[A-Za-z0-9_-]{86}$/, 'must be a raw P-256 public key in URL-safe base64 (87 characters)')
    .optional(),
  VELORA_VAPID_PRIVATE_KEY: z
    .string()
    .regex(/^[A-Za-z0-9_-]{43}$/, 'must be a raw P-256 private key in URL-safe base64 (43 characters)')
    .optional(),
  VELORA_VAPID_SUBJECT: z
    .string()
    .regex(/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/, 'must be a mailto: or https: address')
    .optional(),
  VELORA_REDIS_URL: z.url({ protocol: /^rediss?$/, error: 'must be a redis:// or rediss:// address' }).optional(),
  VELORA_REDIS_PREFIX: z
    .string()
    .regex(/^[A-Za-z0-9_.:-]{1,64}$/, 'must be 1 to 64 letters, digits or any of _.:-')
    .default('velora:'),
  VELORA_PHOTO_STORE: z
    .string()
    .transform(parsePhotoStoreLocation)
    .refine((location) => location !== undefined, PHOTO_STORE_FORMAT)
    .optional(),
  VELORA_DATABASE_URL: z.url({ protocol: /^postgres(ql)?$/, error: 'must be a postgres:// or postgresql:// address' }).optional(),
});

type EnvVars = z.output<typeof EnvSchema>;

/**
 * Reads the server's settings from environment variables (unset or empty means the default).
 * Relative directories are taken from the current working directory.
 * Throws a ConfigError naming every bad variable.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const present = Object.fromEntries(
    Object.keys(EnvSchema.shape)
      .map((key) => [key, env[key]?.trim()] as const)
      .filter(([, value]) => value !== undefined && value !== ''),
  );
  const parsed = EnvSchema.safeParse(present);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new ConfigError(`Bad server configuration: ${problems.join('; ')}`);
  }
  const vars = parsed.data;
  const vapidProblem = vapidKeyProblem(vars);
  if (vapidProblem) throw new ConfigError(`Bad server configuration: ${vapidProblem}`);
  const production = vars.NODE_ENV === 'production';
  if (production) {
    const problems = developmentStandIns(vars);
    if (problems.length > 0) {
      throw new ConfigError(`Refusing to start with NODE_ENV=production while development stand-ins are in use: ${problems.join('; ')}`);
    }
  }
  const publicUrl = withoutTrailingSlash(vars.VELORA_PUBLIC_URL ?? `http://${hostForUrl(vars.HOST)}:${vars.PORT}`);
  // The same fallbacks as the app build's, so the server knows what the app it serves will load.
  const backend = withoutTrailingSlash(vars.VELORA_BACKEND_URL ?? publicUrl);
  return {
    port: vars.PORT,
    host: vars.HOST,
    dataDir: resolve(vars.VELORA_DATA_DIR),
    apiToken: vars.VELORA_API_TOKEN,
    googleKey: vars.VELORA_GOOGLE_KEY,
    publicUrl,
    webDir: vars.VELORA_WEB_DIR ? resolve(vars.VELORA_WEB_DIR) : resolve(repoRoot, 'client/dist'),
    logLevel: vars.LOG_LEVEL,
    production,
    devSms: vars.VELORA_DEV_SMS === '1',
    smsPerIpHour: vars.VELORA_SMS_PER_IP_HOUR,
    smsPerHour: vars.VELORA_SMS_PER_HOUR,
    // Made-up people who like everyone have no place among real users unless asked for.
    demo: vars.VELORA_DEMO === undefined ? !production : vars.VELORA_DEMO === '1',
    appUrls: {
      backend,
      google: withoutTrailingSlash(vars.VELORA_GOOGLE_URL ?? backend),
      signs: vars.VELORA_SIGNS_URL ?? `${backend}/signs/`,
    },
    ...(vars.VELORA_SMS_URL && { smsUrl: vars.VELORA_SMS_URL }),
    ...(vars.VELORA_SMS_TOKEN && { smsToken: vars.VELORA_SMS_TOKEN }),
    rateLimits: vars.VELORA_RATE_LIMITS === 'on',
    deckWorkers: vars.VELORA_DECK_WORKERS ?? defaultDeckWorkers(availableParallelism()),
    trustProxy: vars.VELORA_TRUST_PROXY ?? false,
    metricsToken: vars.VELORA_METRICS_TOKEN,
    ...(vars.VELORA_VAPID_PUBLIC_KEY &&
      vars.VELORA_VAPID_PRIVATE_KEY && {
        vapidKeys: { publicKey: vars.VELORA_VAPID_PUBLIC_KEY, privateKey: vars.VELORA_VAPID_PRIVATE_KEY },
      }),
    vapidSubject: vars.VELORA_VAPID_SUBJECT ?? DEVELOPMENT_VAPID_SUBJECT,
    ...(vars.VELORA_REDIS_URL && { redisUrl: vars.VELORA_REDIS_URL }),
    redisPrefix: vars.VELORA_REDIS_PREFIX,
    ...(vars.VELORA_PHOTO_STORE && { photoStore: vars.VELORA_PHOTO_STORE }),
    ...(vars.VELORA_DATABASE_URL && { databaseUrl: vars.VELORA_DATABASE_URL }),
  };
}

/** The two keys come together, and the public one must be that of the private one, or no push would verify. */
function vapidKeyProblem(vars: EnvVars): string | undefined {
  const { VELORA_VAPID_PUBLIC_KEY: publicKey, VELORA_VAPID_PRIVATE_KEY: privateKey } = vars;
  if (!publicKey && !privateKey) return undefined;
  if (!publicKey || !privateKey) return 'VELORA_VAPID_PUBLIC_KEY and VELORA_VAPID_PRIVATE_KEY must be set together';
  let derived: string;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    derived = ecdh.getPublicKey().toString('base64url');
  } catch {
    return 'VELORA_VAPID_PRIVATE_KEY is not a P-256 private key';
  }
  return derived === publicKey ? undefined : 'VELORA_VAPID_PUBLIC_KEY is not the public key of VELORA_VAPID_PRIVATE_KEY';
}

/** Each setting still at a development value, with what is wrong with it; all of them, so one start names them all. */
function developmentStandIns(vars: EnvVars): string[] {
  const problems: string[] = [];
  if (vars.VELORA_API_TOKEN === defaults.apiToken) problems.push('VELORA_API_TOKEN is the development token of config/defaults.json');
  if (vars.VELORA_GOOGLE_KEY === defaults.googleKey) problems.push('VELORA_GOOGLE_KEY is the development key of config/defaults.json');
  if (!vars.VELORA_SMS_URL) problems.push('VELORA_SMS_URL is not set, so codes would only be printed by the console SMS gateway');
  // Behind a reverse proxy on the same machine every request comes from loopback.
  if (vars.VELORA_DEV_SMS === '1') problems.push('VELORA_DEV_SMS must not be 1');
  // The budgets are what keeps scripts from filling the database; only load tests may go without them.
  if (vars.VELORA_RATE_LIMITS === 'off') problems.push('VELORA_RATE_LIMITS must not be off');
  // A pair made on first start lives in one data folder: a second server, or a restored backup, would sign with another.
  if (!vars.VELORA_VAPID_PUBLIC_KEY) {
    problems.push(
      'VELORA_VAPID_PUBLIC_KEY and VELORA_VAPID_PRIVATE_KEY are not set, so Web Push would sign with a key pair made into the data folder',
    );
  }
  if (!vars.VELORA_VAPID_SUBJECT) problems.push('VELORA_VAPID_SUBJECT is not set, so push services would have no contact');
  return problems;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** For the server's commands: the settings, or their problems printed and the process ended with 1. */
export function loadConfigOrExit(env: NodeJS.ProcessEnv = process.env): AppConfig {
  try {
    return loadConfig(env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
