import type { Agent } from 'node:https';
import type { PushPayload } from '@velora/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { sendNotification, WebPushError } from 'web-push';
import type { NotificationDeviceStore } from './NotificationDeviceStore.js';
import type { Notification, NotificationSender } from './NotificationSender.js';
import type { VapidDetails } from './vapidKeys.js';
import { subscriptionOf } from './webPushSubscription.js';

/** A day: a notification that waited longer at the push service is no news any more. */
const TIME_TO_LIVE_S = 24 * 60 * 60;
/** A push service that does not answer within this is given up on for this notification. */
const PUSH_TIMEOUT_MS = 10_000;
/** The push service's word that the subscription has ended for good. */
const GONE_STATUSES = new Set([404, 410]);

export interface WebPushSenderDeps {
  devices: Pick<NotificationDeviceStore, 'devicesOf' | 'remove'>;
  vapid: VapidDetails;
  log: FastifyBaseLogger;
  /** The HTTPS agent the push requests go through; tests trust their stand-in push service with it. */
  agent?: Agent;
}

type Delivery = 'delivered' | 'gone' | 'failed' | 'no subscription';

/**
 * Sends each notification to every Web Push subscription of the user, signed with the VAPID key and
 * encrypted for the subscription (aes128gcm). A subscription the push service reports gone is removed.
 * The log line per notification says who was told what on how many devices; never a token or a text.
 */
export class WebPushNotificationSender implements NotificationSender {
  constructor(private readonly deps: WebPushSenderDeps) {}

  async send(userId: string, notification: Notification): Promise<void> {
    const devices = await this.deps.devices.devicesOf(userId);
    const payload = JSON.stringify(pushPayloadOf(notification));
    const deliveries = await Promise.all(devices.map((device) => this.deliver(device.token, payload)));
    this.deps.log.info(
      {
        notification: {
          kind: notification.kind,
          userId,
          chatId: notification.chatId,
          devices: devices.length,
          delivered: deliveries.filter((delivery) => delivery === 'delivered').length,
        },
      },
      'notification sent',
    );
  }

  private async deliver(token: string, payload: string): Promise<Delivery> {
    const subscription = subscriptionOf(token);
    if (!subscription) return 'no subscription';
    try {
      await sendNotification(subscription, payload, {
        vapidDetails: this.deps.vapid,
        TTL: TIME_TO_LIVE_S,
        urgency: 'high',
        timeout: PUSH_TIMEOUT_MS,
        ...(this.deps.agent && { agent: this.deps.agent }),
      });
      return 'delivered';
    } catch (error) {
      // The endpoint is the subscription's secret address: only its origin goes to the log.
      const pushService = new URL(subscription.endpoint).origin;
      if (error instanceof WebPushError && GONE_STATUSES.has(error.statusCode)) {
        await this.deps.devices.remove(token);
        this.deps.log.info({ pushService, status: error.statusCode }, 'push subscription ended; removed');
        return 'gone';
      }
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      this.deps.log.warn({ pushService, status, reason: status === undefined ? String(error) : undefined }, 'push delivery failed');
      return 'failed';
    }
  }
}

function pushPayloadOf(notification: Notification): PushPayload {
  return { kind: notification.kind, chat_id: notification.chatId, title: notification.title, body: notification.body };
}
