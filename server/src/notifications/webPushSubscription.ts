/*
 * A device's push token is the JSON of its browser's PushSubscription. Tokens of another kind (an id
 * from an older app, another platform's token) have no Web Push endpoint and are passed over.
 */
import { z } from 'zod';

const UrlSafeBase64 = z.string().regex(/^[A-Za-z0-9_-]+=*$/);

const WebPushSubscription = z.object({
  // web-push posts over HTTPS only.
  endpoint: z.url({ protocol: /^https$/ }),
  keys: z.object({ p256dh: UrlSafeBase64, auth: UrlSafeBase64 }),
});
export type WebPushSubscription = z.infer<typeof WebPushSubscription>;

/** The subscription a token holds, or undefined when it holds none. */
export function subscriptionOf(token: string): WebPushSubscription | undefined {
  let json: unknown;
  try {
    json = JSON.parse(token);
  } catch {
    return undefined;
  }
  const parsed = WebPushSubscription.safeParse(json);
  return parsed.success ? parsed.data : undefined;
}
