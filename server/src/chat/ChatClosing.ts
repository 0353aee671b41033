/** The open connections of a chat, as an ended match reaches them. */
export interface ChatClosing {
  /**
   * Tells every connection that joined the chat (on every server process) that it has ended, with
   * `chat_closed`, and takes them out of its rooms.
   */
  close(chatId: string, participantIds: readonly string[]): void;
}
