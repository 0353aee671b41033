/** Whether the user can see the app right now (its page or window is in front). */
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` at every change; answers the function that stops it. */
  onChange(listener: () => void): () => void;
}
