import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import defaults from '../../config/defaults.json' with { type: 'json' };
import { ConfigError, loadConfig } from './config.js';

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
      VELORA_METRICS_TOKEN: 'scrape-Token_0123456789',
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
      metricsToken: 'scrape-Token_0123456789',
    });
  });

  it('defaults to 30 codes an hour per address and 1000 in all without the dev inbox, and refuses the dev inbox in production', () => {
    expect(loadConfig({})).toMatchObject({ production: false, devSms: false, smsPerIpHour: 30, smsPerHour: 1000 });
    expect(loadConfig({ NODE_ENV: 'production' }).production).toBe(true);
    expect(() => loadConfig({ NODE_ENV: 'production', VELORA_DEV_SMS: '1' })).toThrow(/VELORA_DEV_SMS.*NODE_ENV=production/);
  });

  it('seeds the demo profiles by default except in production, where only VELORA_DEMO=1 asks for them', () => {
    expect(loadConfig({}).demo).toBe(true);
    expect(loadConfig({ VELORA_DEMO: '0' }).demo).toBe(false);
    expect(loadConfig({ NODE_ENV: 'production' }).demo).toBe(false);
    expect(loadConfig({ NODE_ENV: 'production', VELORA_DEMO: '1' }).demo).toBe(true);
    expect(() => loadConfig({ VELORA_DEMO: 'yes' })).toThrow(/VELORA_DEMO must be 0 or 1/);
  });

  it('leaves /metrics without a token, for loopback callers only, unless VELORA_METRICS_TOKEN is set', () => {
    expect(loadConfig({}).metricsToken).toBeUndefined();
    expect(loadConfig({ VELORA_METRICS_TOKEN: 'a1B2c3D4e5F6g7H8+/=' }).metricsToken).toBe('a1B2c3D4e5F6g7H8+/=');
  });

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
    ['VELORA_METRICS_TOKEN', 'tooshort12345'],
    ['VELORA_METRICS_TOKEN', 'has spaces in the middle'],
  ])('refuses %s=%s with an error naming the variable', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`\\b${name}\\b`));
  });
});
