/** Taps on the app's notifications, each naming the chat it is about. */
export interface NotificationTaps {
  /**
   * Calls `listener` with the chat of each tap, starting with one made before the listener came (the tap
   * that opened the app). Answers the function that stops it.
   */
  onChatTapped(listener: (chatId: string) => void): () => void;
}
