/*
 * Phone sign-in endpoints. `authRoutes` sit behind the x_auth check like every app endpoint but need
 * no session: they are how one is obtained. `signOutRoutes` belong in the session context of
 * routes/appRoutes.ts, since POST /auth/signout needs the session it ends.
 */
import { z } from 'zod';
import { ConfigError, type AppConfig } from '../config.js';
import type { Stores } from '../stores.js';
import { IdText, type ZodRoutesPlugin } from '../http/zod.js';
import { DevSmsInbox } from '../sms/DevSmsInbox.js';
import { smsGatewayOf } from '../sms/HttpSmsGateway.js';
import type { SmsGateway } from '../sms/SmsGateway.js';
import { budgetKeyOf } from './clientAddress.js';
import { devSmsRoutes } from './devSmsRoutes.js';
import { isPhoneNumber, normalisePhone } from './phoneNumber.js';
import { PhoneVerification } from './PhoneVerification.js';
import { CODE_LENGTH } from './secrets.js';
import { sessionOf } from './session.js';
import type { SessionSockets } from './SessionSockets.js';

export type AuthRoutesOptions = {
  config: AppConfig;
  stores: Stores;
  /** The gateway of the settings unless given. */
  smsGateway?: SmsGateway;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
};

export const PHONE_FORMAT_MESSAGE = 'must be "+", one or two digits, one more character and 9 to 17 digits';

export const PhoneText = z.string().refine(isPhoneNumber, PHONE_FORMAT_MESSAGE);

const StartBody = z.object({ phone: PhoneText });

const VerifyBody = z.object({
  verification_id: IdText,
  code: z.string().regex(new RegExp(`^[0-9]{${CODE_LENGTH}}$`), `must be ${CODE_LENGTH} digits`),
});

/** Refuses to run a local-only gateway (the console one) for real users. */
export function checkSmsGateway(gateway: SmsGateway, config: Pick<AppConfig, 'production'>): void {
  if (gateway.localOnly && config.production) {
    throw new ConfigError(
      'The console SMS gateway is for local use only and cannot run with NODE_ENV=production: configure a real SMS gateway',
    );
  }
}

export const authRoutes: ZodRoutesPlugin<AuthRoutesOptions> = async (app, options) => {
  const { config, stores } = options;
  const gateway = options.smsGateway ?? smsGatewayOf(config);
  checkSmsGateway(gateway, config);
  const inbox = config.devSms ? new DevSmsInbox() : undefined;
  const verification = new PhoneVerification({
    store: stores.phoneSignIn,
    sessions: stores.sessions,
    gateway,
    now: options.now ?? Date.now,
    addressPerHour: config.smsPerIpHour,
    allPerHour: config.smsPerHour,
    inbox,
  });

  app.post('/auth/phone/start', { schema: { body: StartBody } }, async (request) => {
    // The client's address: the socket's own, or what the trusted proxies of VELORA_TRUST_PROXY say.
    const verificationId = await verification.start(normalisePhone(request.body.phone), budgetKeyOf(request.ip));
    return { verification_id: verificationId };
  });

  app.post('/auth/phone/verify', { schema: { body: VerifyBody } }, async (request) => {
    const { uid, token } = await verification.verify(request.body.verification_id, request.body.code);
    return { uid, token };
  });

  if (inbox) await app.register(devSmsRoutes, { inbox });
};

export type SignOutRoutesOptions = {
  stores: Pick<Stores, 'sessions'>;
  /** The open connections of the session end with it. */
  sessionSockets: SessionSockets;
};

export const signOutRoutes: ZodRoutesPlugin<SignOutRoutesOptions> = async (app, { stores, sessionSockets }) => {
  app.post('/auth/signout', async (request) => {
    const { sessionId } = sessionOf(request);
    // Removed first, so a connection that tries to come back is refused at its handshake.
    await stores.sessions.revoke(sessionId);
    sessionSockets.disconnect(sessionId);
    return { success: true };
  });
};
