import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import defaults from '../../config/defaults.json' with { type: 'json' };
import { ConfigError, DEVELOPMENT_VAPID_SUBJECT, loadConfig } from './config.js';
import { defaultDeckWorkers } from './match/deckWorkerCount.js';

/** A Web Push key pair made for these tests only. */
const VAPID = {
  publicKey: 'BMFH7PnJ6PfGCxXC8ogs1v4w9nwRNiJhvz3W2wNfaibumu9ZU4cwC8dJe-HvsKYrju6sUxeTb3209puDIKXL7mg',
  privateKey: 'SZGywaNhGYb_jPrNWibi__TkSQk9dkej7ypLKYyQICY',
};
/** The private key of another pair: its public key is not VAPID.publicKey. */
const OTHER_PRIVATE_KEY = 'dGhpcy1pcy1ub3QtdGhlLWtleS1vZi10aGF0LXBhaXI';

/** Settings a production start needs: none of them a development stand-in. */
const PRODUCTION = {
  NODE_ENV: 'production',
  VELORA_API_TOKEN: 'abcdefghijklmn0123456789012',
  VELORA_GOOGLE_KEY: 'AIzaSy' + 'p'.repeat(33),
  VELORA_SMS_URL: 'https://sms.example.test/send',
  VELORA_VAPID_PUBLIC_KEY: VAPID.publicKey,
  VELORA_VAPID_PRIVATE_KEY: VAPID.privateKey,
  VELORA_VAPID_SUBJECT: 'mailto:ops@velora.example.test',
};

describe('loadConfig', () => {
  it('falls back to the shared development defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      apiToken: defaults.apiToken,
      googleKey: defaults.googleKey,
      publicUrl: 'http://127.0.0.1:8080',
      dataDir: resolve('data'),
      logLevel: 'info',
    });
    expect(config.webDir).toBe(fileURLToPath(new URL('../../client/dist', import.meta.url)));
  });

  it('reads every variable, treating empty text as unset', () => {
    const config = loadConfig({
      PORT: '9001',
      HOST: '0.0.0.0',
      VELORA_DATA_DIR: '/srv/velora',
      VELORA_API_TOKEN: 'abcdefghijklmn0123456789012',
      VELORA_GOOGLE_KEY: 'AIzaSy' + 'x'.repeat(33),
      VELORA_PUBLIC_URL: 'https://api.example.test/',
      VELORA_WEB_DIR: '/srv/web',
      LOG_LEVEL: '',
      NODE_ENV: 'test',
      VELORA_DEV_SMS: '1',
      VELORA_SMS_PER_IP_HOUR: '12',
      VELORA_SMS_PER_HOUR: '345',
      VELORA_DEMO: '0',
      VELORA_BACKEND_URL: 'https://backend.example.test/',
      VELORA_GOOGLE_URL: 'https://maps.example.test',
      VELORA_SIGNS_URL: 'https://cdn.example.test/signs/',
      VELORA_SMS_URL: 'https://sms.example.test/send',
      VELORA_SMS_TOKEN: 'secret',
      VELORA_RATE_LIMITS: 'off',
      VELORA_DECK_WORKERS: '4',
      VELORA_TRUST_PROXY: '10.0.0.1, 10.8.0.0/16',
      VELORA_METRICS_TOKEN: 'scrape-Token_0123456789',
      VELORA_VAPID_PUBLIC_KEY: VAPID.publicKey,
      VELORA_VAPID_PRIVATE_KEY: VAPID.privateKey,
      VELORA_VAPID_SUBJECT: 'https://velora.example.test/contact',
      VELORA_REDIS_URL: 'rediss://:secret@redis.example.test:6380/2',
      VELORA_REDIS_PREFIX: 'velora-staging:',
    });
    expect(config).toEqual({
      port: 9001,
      host: '0.0.0.0',
      dataDir: '/srv/velora',
      apiToken: 'abcdefghijklmn0123456789012',
      googleKey: 'AIzaSy' + 'x'.repeat(33),
      publicUrl: 'https://api.example.test',
      webDir: '/srv/web',
      logLevel: 'info',
      production: false,
      devSms: true,
      smsPerIpHour: 12,
      smsPerHour: 345,
      demo: false,
      appUrls: { backend: 'https://backend.example.test', google: 'https://maps.example.test', signs: 'https://cdn.example.test/signs/' },
      smsUrl: 'https://sms.example.test/send',
      smsToken: 'secret',
      rateLimits: false,
      deckWorkers: 4,
      trustProxy: ['10.0.0.1', '10.8.0.0/16'],
      metricsToken: 'scrape-Token_0123456789',
      vapidKeys: VAPID,
      vapidSubject: 'https://velora.example.test/contact',
      redisUrl: 'rediss://:secret@redis.example.test:6380/2',
      redisPrefix: 'velora-staging:',
    });
  });

  it('defaults to 30 codes an hour per address and 1000 in all without the dev inbox', () => {
    expect(loadConfig({})).toMatchObject({ production: false, devSms: false, smsPerIpHour: 30, smsPerHour: 1000 });
    expect(loadConfig(PRODUCTION).production).toBe(true);
  });

  it("works out GET /match's decks in worker threads, one fewer than the cores and at most four, unless told", () => {
    expect([1, 2, 4, 5, 64].map(defaultDeckWorkers)).toEqual([0, 1, 3, 4, 4]);
    expect(loadConfig({}).deckWorkers).toBe(defaultDeckWorkers(availableParallelism()));
    expect(loadConfig({ VELORA_DECK_WORKERS: '0' }).deckWorkers).toBe(0);
    expect(loadConfig({ VELORA_DECK_WORKERS: '12' }).deckWorkers).toBe(12);
  });

  it('derives the app addresses from the public address when none is given', () => {
    expect(loadConfig({ VELORA_PUBLIC_URL: 'https://velora.example.test/' }).appUrls).toEqual({
      backend: 'https://velora.example.test',
      google: 'https://velora.example.test',
      signs: 'https://velora.example.test/signs/',
    });
    expect(loadConfig({ VELORA_BACKEND_URL: 'https://api.example.test' }).appUrls.google).toBe('https://api.example.test');
  });

  it.each([
    ['the development token', { VELORA_API_TOKEN: undefined }, ['VELORA_API_TOKEN']],
    ['the development Google key', { VELORA_GOOGLE_KEY: defaults.googleKey }, ['VELORA_GOOGLE_KEY']],
    ['the console SMS gateway', { VELORA_SMS_URL: undefined }, ['VELORA_SMS_URL']],
    ['the dev SMS inbox', { VELORA_DEV_SMS: '1' }, ['VELORA_DEV_SMS']],
    [
      'a Web Push key pair left to the data folder',
      { VELORA_VAPID_PUBLIC_KEY: undefined, VELORA_VAPID_PRIVATE_KEY: undefined },
      ['VELORA_VAPID_PUBLIC_KEY'],
    ],
    ['no Web Push contact', { VELORA_VAPID_SUBJECT: '' }, ['VELORA_VAPID_SUBJECT']],
    [
      'every development stand-in at once',
      {
        VELORA_API_TOKEN: defaults.apiToken,
        VELORA_GOOGLE_KEY: undefined,
        VELORA_SMS_URL: '',
        VELORA_DEV_SMS: '1',
        VELORA_VAPID_PUBLIC_KEY: undefined,
        VELORA_VAPID_PRIVATE_KEY: undefined,
        VELORA_VAPID_SUBJECT: undefined,
      },
      ['VELORA_API_TOKEN', 'VELORA_GOOGLE_KEY', 'VELORA_SMS_URL', 'VELORA_DEV_SMS', 'VELORA_VAPID_PUBLIC_KEY', 'VELORA_VAPID_SUBJECT'],
    ],
  ])('refuses a production start with %s, naming every offending setting in one message', (_case, changes, names) => {
    const env = { ...PRODUCTION, ...changes };
    let message = '';
    try {
      loadConfig(env);
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      message = (error as Error).message;
    }
    expect(message).toMatch(/NODE_ENV=production/);
    for (const name of [
      'VELORA_API_TOKEN',
      'VELORA_GOOGLE_KEY',
      'VELORA_SMS_URL',
      'VELORA_DEV_SMS',
      'VELORA_VAPID_PUBLIC_KEY',
      'VELORA_VAPID_SUBJECT',
    ]) {
      expect(message.includes(name)).toBe(names.includes(name));
    }
  });

  it('takes a Web Push key pair only whole and matching, and stands in a contact outside production', () => {
    expect(loadConfig({})).toMatchObject({ vapidSubject: DEVELOPMENT_VAPID_SUBJECT });
    expect(loadConfig({}).vapidKeys).toBeUndefined();
    expect(loadConfig({ VELORA_VAPID_PUBLIC_KEY: VAPID.publicKey, VELORA_VAPID_PRIVATE_KEY: VAPID.privateKey }).vapidKeys).toEqual(VAPID);
    expect(() => loadConfig({ VELORA_VAPID_PUBLIC_KEY: VAPID.publicKey })).toThrow(/must be set together/);
    expect(() => loadConfig({ VELORA_VAPID_PUBLIC_KEY: VAPID.publicKey, VELORA_VAPID_PRIVATE_KEY: OTHER_PRIVATE_KEY })).toThrow(
      /VELORA_VAPID_PUBLIC_KEY is not the public key of VELORA_VAPID_PRIVATE_KEY/,
    );
    expect(() => loadConfig({ VELORA_VAPID_PUBLIC_KEY: 'short' })).toThrow(/VELORA_VAPID_PUBLIC_KEY must be a raw P-256 public key/);
    expect(() => loadConfig({ VELORA_VAPID_SUBJECT: 'http://velora.example.test' })).toThrow(
      /VELORA_VAPID_SUBJECT must be a mailto: or https:/,
    );
  });

  it('seeds the demo profiles by default except in production, where only VELORA_DEMO=1 asks for them', () => {
    expect(loadConfig({}).demo).toBe(true);
    expect(loadConfig({ VELORA_DEMO: '0' }).demo).toBe(false);
    expect(loadConfig(PRODUCTION).demo).toBe(false);
    expect(loadConfig({ ...PRODUCTION, VELORA_DEMO: '1' }).demo).toBe(true);
    expect(() => loadConfig({ VELORA_DEMO: 'yes' })).toThrow(/VELORA_DEMO must be 0 or 1/);
  });

  it('keeps the request budgets on by default, and refuses to turn them off in production', () => {
    expect(loadConfig({}).rateLimits).toBe(true);
    expect(loadConfig({ VELORA_RATE_LIMITS: 'on' }).rateLimits).toBe(true);
    expect(loadConfig({ VELORA_RATE_LIMITS: 'off' }).rateLimits).toBe(false);
    expect(loadConfig({ ...PRODUCTION, VELORA_RATE_LIMITS: 'on' }).rateLimits).toBe(true);
    const offInProduction = () => loadConfig({ ...PRODUCTION, VELORA_RATE_LIMITS: 'off' });
    expect(offInProduction).toThrow(ConfigError);
    expect(offInProduction).toThrow(/NODE_ENV=production.*VELORA_RATE_LIMITS must not be off/);
  });

  it.each([
    ['', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8,192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['::1, fd00::/8', ['::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('trusts the proxies VELORA_TRUST_PROXY=%j names', (value, trustProxy) => {
    expect(loadConfig({ VELORA_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it('leaves /metrics without a token, for loopback callers only, unless VELORA_METRICS_TOKEN is set', () => {
    expect(loadConfig({}).metricsToken).toBeUndefined();
    expect(loadConfig({ VELORA_METRICS_TOKEN: 'a1B2c3D4e5F6g7H8+/=' }).metricsToken).toBe('a1B2c3D4e5F6g7H8+/=');
  });

  it('keeps shared state in this process unless VELORA_REDIS_URL names a Redis, under the prefix "velora:" by default', () => {
    expect(loadConfig({}).redisUrl).toBeUndefined();
    expect(loadConfig({}).redisPrefix).toBe('velora:');
    expect(loadConfig({ VELORA_REDIS_URL: 'redis://127.0.0.1:6379' })).toMatchObject({
      redisUrl: 'redis://127.0.0.1:6379',
      redisPrefix: 'velora:',
    });
  });
  it.each(['postgres://velora:secret@db.example.test:5432/velora', 'postgresql://velora@10.0.0.5/velora?sslmode=require'])(
    'keeps the stores on SQLite unless VELORA_DATABASE_URL names a PostgreSQL database (%s)',
    (url) => {
      expect(loadConfig({}).databaseUrl).toBeUndefined();
      expect(loadConfig({ VELORA_DATABASE_URL: url }).databaseUrl).toBe(url);
    },
  );

  it('builds the public address from host and port when none is given', () => {
    expect(loadConfig({ HOST: 'localhost', PORT: '3000' }).publicUrl).toBe('http://localhost:3000');
    expect(loadConfig({ HOST: '::1', PORT: '3000' }).publicUrl).toBe('http://[::1]:3000');
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['PORT', '-1'],
    ['VELORA_API_TOKEN', 'veloradevtoken202612220000'], // 12 digits
    ['VELORA_API_TOKEN', 'Veloradevtoken2026122200001'], // capital letter
    ['VELORA_API_TOKEN', 'veloradevtoken20261222000011'], // 14 digits
    ['VELORA_GOOGLE_KEY', 'short'],
    ['VELORA_PUBLIC_URL', 'not an address'],
    ['VELORA_PUBLIC_URL', 'ftp://files.example.test'],
    ['LOG_LEVEL', 'loud'],
    ['VELORA_DEV_SMS', 'yes'],
    ['VELORA_SMS_PER_IP_HOUR', '0'],
    ['VELORA_SMS_PER_HOUR', 'many'],
    ['VELORA_SMS_URL', 'sms.example.test'],
    ['VELORA_SIGNS_URL', 'javascript:alert(1)'],
    ['VELORA_RATE_LIMITS', '0'],
    ['VELORA_RATE_LIMITS', 'false'],
    ['VELORA_DECK_WORKERS', '-1'],
    ['VELORA_DECK_WORKERS', '65'],
    ['VELORA_DECK_WORKERS', 'many'],
    ['VELORA_TRUST_PROXY', 'true'], // every hop: any client could name its own address
    ['VELORA_TRUST_PROXY', '0'],
    ['VELORA_TRUST_PROXY', '-1'],
    ['VELORA_TRUST_PROXY', 'proxy.example.test'],
    ['VELORA_TRUST_PROXY', '10.0.0.0/33'],
    ['VELORA_TRUST_PROXY', '10.0.0.1,,10.0.0.2'],
    ['VELORA_TRUST_PROXY', '::1/129'],
    ['VELORA_METRICS_TOKEN', 'tooshort12345'],
    ['VELORA_METRICS_TOKEN', 'has spaces in the middle'],
    ['VELORA_REDIS_URL', 'http://redis.example.test:6379'],
    ['VELORA_REDIS_URL', '127.0.0.1:6379'],
    ['VELORA_REDIS_PREFIX', 'has spaces'],
    ['VELORA_REDIS_PREFIX', 'x'.repeat(65)],
    ['VELORA_DATABASE_URL', 'mysql://velora@db.example.test/velora'],
    ['VELORA_DATABASE_URL', 'db.example.test:5432/velora'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`\\b${name}\\b`));
  });
});

describe('VELORA_PHOTO_STORE', () => {
  it('keeps photos on local disk unless set', () => {
    expect(loadConfig({}).photoStore).toBeUndefined();
    expect(loadConfig({ VELORA_PHOTO_STORE: ' ' }).photoStore).toBeUndefined();
  });

  it.each([
    ['s3://velora-photos', { bucket: 'velora-photos', prefix: '' }],
    ['s3://velora-photos/', { bucket: 'velora-photos', prefix: '' }],
    ['s3://velora.photos/production', { bucket: 'velora.photos', prefix: 'production/' }],
    ['s3://abc/tenant_1/photos.v2/', { bucket: 'abc', prefix: 'tenant_1/photos.v2/' }],
  ])('reads %j as a bucket and a key prefix', (value, photoStore) => {
    expect(loadConfig({ VELORA_PHOTO_STORE: value }).photoStore).toEqual(photoStore);
  });

  it.each([
    ['a bare bucket name', 'velora-photos'],
    ['another scheme', 'https://velora-photos/photos'],
    ['no bucket', 's3://'],
    ['no bucket before the prefix', 's3:///photos'],
    ['a bucket with capitals', 's3://Velora-Photos'],
    ['a bucket of two letters', 's3://ab'],
    ['a bucket ending in a hyphen', 's3://velora-'],
    ['a bucket like an IP address', 's3://192.168.1.7'],
    ['a bucket with two dots in a row', 's3://velora..photos'],
    ['an empty folder in the prefix', 's3://velora-photos/a//b'],
    ['a prefix climbing out', 's3://velora-photos/../other'],
    ['a prefix with a space', 's3://velora-photos/my photos'],
  ])('refuses %s with the expected form in the message', (_case, value) => {
    expect(() => loadConfig({ VELORA_PHOTO_STORE: value })).toThrow(ConfigError);
    expect(() => loadConfig({ VELORA_PHOTO_STORE: value })).toThrow(/VELORA_PHOTO_STORE must be s3:\/\/BUCKET or s3:\/\/BUCKET\/PREFIX/);
  });
});
