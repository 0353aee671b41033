/*
 * Push notifications leave the server through this interface, so the match and chat code never know
 * how they are delivered. The app's sender is WebPushNotificationSender, which reads the devices from
 * NotificationDeviceStore and sends to each.
 */
export type Notification =
  | { kind: 'new_match'; chatId: string; partnerId: string; title: string; body: string }
  | { kind: 'new_message'; chatId: string; partnerId: string; title: string; body: string };

export interface NotificationSender {
  /** Delivers to every registered device of the user. Resolves also when the user has none. */
  send(userId: string, notification: Notification): Promise<void>;
}
