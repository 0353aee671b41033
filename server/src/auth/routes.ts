/*
 * Phone sign-in endpoints. `authRoutes` sit behind the x_auth check like every app endpoint but need
 * no session: they are how one is obtained. `signOutRoutes` belong in the session context of
 * routes/appRoutes.ts, since POST /auth/signout needs the session it ends.
 */
import { routes } from '@velora/protocol';
import { ConfigError, type AppConfig } from '../config.js';
import type { Stores } from '../stores.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import type { SharedRedis } from '../redis/SharedRedis.js';
import { InProcessDevSmsInbox, type DevSmsInbox } from '../sms/DevSmsInbox.js';
import { RedisDevSmsInbox } from '../sms/RedisDevSmsInbox.js';
import { smsGatewayOf } from '../sms/HttpSmsGateway.js';
import type { SmsGateway } from '../sms/SmsGateway.js';
import { budgetKeyOf } from './clientAddress.js';
import { devSmsRoutes } from './devSmsRoutes.js';
import { normalisePhone } from './phoneNumber.js';
import { CODE_LIFETIME_MS, PhoneVerification } from './PhoneVerification.js';
import { sessionOf } from './session.js';
import type { SessionSockets } from './SessionSockets.js';

export type AuthRoutesOptions = {
  config: AppConfig;
  stores: Stores;
  /** The gateway of the settings unless given. */
  smsGateway?: SmsGateway;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  /** Shared by the server processes: the development SMS inbox is kept there, so any of them answers it. */
  redis?: SharedRedis;
};

/** Refuses to run a local-only gateway (the console one) for real users. */
export function checkSmsGateway(gateway: SmsGateway, config: Pick<AppConfig, 'production'>): void {
  if (gateway.localOnly && config.production) {
    throw new ConfigError(
      'The console SMS gateway is for local use only and cannot run with NODE_ENV=production: configure a real SMS gateway',
    );
  }
}

/** The shared Redis keeps the codes when there is one, so that every process answers the inbox. */
function devSmsInboxOf(redis: SharedRedis | undefined): DevSmsInbox {
  return redis ? new RedisDevSmsInbox(redis, CODE_LIFETIME_MS) : new InProcessDevSmsInbox();
}

export const authRoutes: ZodRoutesPlugin<AuthRoutesOptions> = async (app, options) => {
  const { config, stores } = options;
  const gateway = options.smsGateway ?? smsGatewayOf(config);
  checkSmsGateway(gateway, config);
  const inbox = config.devSms ? devSmsInboxOf(options.redis) : undefined;
  const verification = new PhoneVerification({
    store: stores.phoneSignIn,
    sessions: stores.sessions,
    gateway,
    now: options.now ?? Date.now,
    addressPerHour: config.smsPerIpHour,
    allPerHour: config.smsPerHour,
    inbox,
    isBarred: (phone) => stores.moderation.isPhoneBarred(phone),
  });

  app.route({
    ...protocolRoute(routes.phoneStart),
    handler: async (request) => {
      // The client's address: the socket's own, or what the trusted proxies of VELORA_TRUST_PROXY say.
      const verificationId = await verification.start(normalisePhone(request.body.phone), budgetKeyOf(request.ip));
      return { verification_id: verificationId };
    },
  });

  app.route({
    ...protocolRoute(routes.phoneVerify),
    handler: async (request) => verification.verify(request.body.verification_id, request.body.code),
  });

  if (inbox) await app.register(devSmsRoutes, { inbox });
};

export type SignOutRoutesOptions = {
  stores: Pick<Stores, 'sessions'>;
  /** The open connections of the session end with it. */
  sessionSockets: SessionSockets;
};

export const signOutRoutes: ZodRoutesPlugin<SignOutRoutesOptions> = async (app, { stores, sessionSockets }) => {
  app.route({
    ...protocolRoute(routes.signOut),
    handler: async (request) => {
      const { sessionId } = sessionOf(request);
      // Removed first, so a connection that tries to come back is refused at its handshake.
      await stores.sessions.revoke(sessionId);
      sessionSockets.disconnect(sessionId);
      return { success: true as const };
    },
  });
};
