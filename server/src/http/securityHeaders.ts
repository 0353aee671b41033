/*
 * Security headers on every answer (pages, API, files, errors). The Content-Security-Policy allows the
 * web app exactly what it loads: its own origin, the backend it talks to (HTTP and the chat's
 * WebSocket), the geocoding service and the sign pictures, plus `data:` and `blob:` images (the picked
 * photo before upload, inline pictures), whose bytes the upload also fetches. Nothing may frame the app.
 */
import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppConfig, AppUrls } from '../config.js';

const SELF = "'self'";

/** The origin of an address, e.g. "https://api.example.com" of "https://api.example.com/signs/". */
function originOf(url: string): string {
  return new URL(url).origin;
}

/** The WebSocket origin Socket.IO upgrades to on the same host. */
function webSocketOriginOf(url: string): string {
  return originOf(url).replace(/^http/, 'ws');
}

const unique = (values: string[]) => [...new Set(values)];

export function contentSecurityPolicy(urls: AppUrls): Record<string, string[]> {
  const backend = originOf(urls.backend);
  return {
    'default-src': [SELF],
    'script-src': [SELF],
    // react-native-web writes its styles into a <style> element as components mount.
    'style-src': [SELF, "'unsafe-inline'"],
    'img-src': unique([SELF, 'data:', 'blob:', backend, originOf(urls.signs)]),
    // The photo upload reads the picked file's bytes back from its blob: (or data:) address.
    'connect-src': unique([SELF, 'blob:', 'data:', backend, webSocketOriginOf(urls.backend), originOf(urls.google)]),
    'font-src': [SELF, 'data:'],
    'manifest-src': [SELF],
    'worker-src': [SELF],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': [SELF],
    'frame-ancestors': ["'none'"],
  };
}

const ONE_YEAR_S = 365 * 24 * 60 * 60;

/**
 * Sets the headers on every answer. They depend on the settings alone, so they are worked out once, by
 * answering one request through @fastify/helmet in a throwaway instance, and then set from that record:
 * the plugin itself builds helmet's middleware anew for every request, which cost a twentieth of a
 * server's time under load.
 */
export async function registerSecurityHeaders(app: FastifyInstance, config: Pick<AppConfig, 'appUrls' | 'publicUrl'>): Promise<void> {
  const headers = await helmetHeaders(config);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/** The headers helmet adds to an answer with these settings. */
async function helmetHeaders(config: Pick<AppConfig, 'appUrls' | 'publicUrl'>): Promise<Record<string, string>> {
  const isHttps = config.publicUrl.startsWith('https:');
  const answerOf = async (withHelmet: boolean) => {
    const probe = Fastify();
    if (withHelmet) {
      await probe.register(fastifyHelmet, {
        global: true,
        contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.appUrls) },
        referrerPolicy: { policy: 'no-referrer' },
        // Only an https deployment can promise https for good; on http the header would be ignored anyway.
        strictTransportSecurity: isHttps ? { maxAge: ONE_YEAR_S, includeSubDomains: true } : false,
      });
    }
    probe.get('/', async () => '');
    try {
      return (await probe.inject('/')).headers;
    } finally {
      await probe.close();
    }
  };
  const [secured, plain] = await Promise.all([answerOf(true), answerOf(false)]);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(secured)) {
    if (!(name in plain) && value !== undefined) headers[name] = String(value);
  }
  return headers;
}
