import type { FastifyBaseLogger } from 'fastify';
import type { NotificationDeviceStore } from './NotificationDeviceStore.js';
import type { Notification, NotificationSender } from './NotificationSender.js';

/**
 * The sender used until a push service is configured: one log line per notification. Device tokens
 * and the texts (which name the partner) stay out of the log; the line says who would be told what,
 * and on how many devices.
 */
export class LogNotificationSender implements NotificationSender {
  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly devices: Pick<NotificationDeviceStore, 'devicesOf'>,
  ) {}

  async send(userId: string, notification: Notification): Promise<void> {
    const devices = await this.devices.devicesOf(userId);
    this.log.info(
      { notification: { kind: notification.kind, userId, chatId: notification.chatId, devices: devices.length } },
      'notification (log only, no push service configured)',
    );
  }
}
