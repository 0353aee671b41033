export type AnalyticsEvent =
  | 'start'
  | 'sended_foto'
  | 'pull_left'
  | 'button_left'
  | 'pull_right'
  | 'button_right'
  | 'main_to_profile'
  | 'main_to_chats'
  | 'main_to_chat'
  | 'noMatchPull'
  | 'message_send';

/** Fire and forget: never blocks and never fails the caller. */
export interface AnalyticsLog {
  log(name: AnalyticsEvent): void;
}
