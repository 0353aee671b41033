/*
 * Push notifications leave the server through this interface, so the match and chat code never know
 * how they are delivered. The default sender only writes a log line; a push-service sender would read
 * the devices from NotificationDeviceStore and send to each.
 */
export type Notification =
  | { kind: 'new_match'; chatId: string; partnerId: string; title: string; body: string }
  | { kind: 'new_message'; chatId: string; partnerId: string; title: string; body: string };

export interface NotificationSender {
  /** Delivers to every registered device of the user. Resolves also when the user has none. */
  send(userId: string, notification: Notification): Promise<void>;
}
