/*
 * Where verification codes leave the server. The text handed over is the code itself: an SMS
 * provider sends it inside the message template registered with it, so the wording lives there.
 */
export interface SmsGateway {
  /** True for a gateway that must never serve real users; the server refuses to start with it in production. */
  readonly localOnly: boolean;
  /** Sends `text` to `phone` ("+" and digits). Rejects when the message could not be handed over. */
  send(phone: string, text: string): Promise<void>;
}
