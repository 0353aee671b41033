/**
 * What the message input holds once the text `sent` is stored. The sent text stays in the input until
 * the server has taken it, so a user who goes on typing adds to it: only the sent part goes, and the
 * rest stays. Text the user rewrote meanwhile is theirs and stays whole.
 */
export function inputAfterStored(current: string, sent: string): string {
  return current.startsWith(sent) ? current.slice(sent.length) : current;
}
