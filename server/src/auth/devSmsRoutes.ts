/*
 * GET /dev/sms?phone= answers the newest code sent to a number, for browser tests on this machine.
 * Registered only with VELORA_DEV_SMS=1, and it answers only requests whose socket comes from
 * loopback: a forwarded-for header is never believed here.
 */
import { routes } from '@velora/protocol';
import { HttpError } from '../http/errors.js';
import { isFromLoopback } from '../http/loopback.js';
import { protocolRoute } from '../http/protocolRoute.js';
import type { ZodRoutesPlugin } from '../http/zod.js';
import type { DevSmsInbox } from '../sms/DevSmsInbox.js';
import { normalisePhone } from './phoneNumber.js';

export const devSmsRoutes: ZodRoutesPlugin<{ inbox: DevSmsInbox }> = async (app, { inbox }) => {
  app.addHook('onRequest', async (request) => {
    if (!isFromLoopback(request)) {
      throw new HttpError(403, 'the development SMS inbox answers only requests from this machine');
    }
  });

  app.route({
    ...protocolRoute(routes.devSms),
    handler: async (request) => {
      // A "+" in a query reads as a blank; the number is taken by its digits alone.
      const code = await inbox.newestFor(normalisePhone(request.query.phone));
      if (code === undefined) throw new HttpError(404, 'no code has been sent to this number');
      return { code };
    },
  });
};
