/** The device's push-notification service. */
export interface PushMessaging {
  /** Asks the user for permission to notify; the value is passed on to the backend as it comes. */
  requestPermission(): Promise<unknown>;
  /** The device's messaging token. */
  getToken(): Promise<string>;
}
