/** The part of the screen stack that the system's back action drives. */
export interface BackableStack {
  readonly size: number;
  /** Removes the top screen unless it is the bottom one; returns whether one was removed. */
  back(): boolean;
  subscribe(listener: () => void): () => void;
}
