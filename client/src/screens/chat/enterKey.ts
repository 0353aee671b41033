/** What a key pressed in the message input reports. */
export interface KeyPress {
  key: string;
  shiftKey?: boolean;
  /** An input method is still composing a character: its Enter confirms that, nothing more. */
  isComposing?: boolean;
}

/** Enter sends; Shift+Enter (and Enter while composing) stays in the text as a new line or a choice. */
export function enterKeyAction({ key, shiftKey, isComposing }: KeyPress): 'send' | 'type' {
  return key === 'Enter' && shiftKey !== true && isComposing !== true ? 'send' : 'type';
}
