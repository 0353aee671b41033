/** The open connections of sessions, as sign-out reaches them without knowing the chat behind them. */
export interface SessionSockets {
  /** Ends every open connection of the session at once, on every server process. */
  disconnect(sessionId: string): void;
}
