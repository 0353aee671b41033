export interface AnalyticsEvent {
  /** A bare event name such as "start"; never carries user data. */
  name: string;
  occurredAt: Date;
}

export interface AnalyticsStore {
  /** Stores the events; answers how many were stored. */
  record(events: readonly AnalyticsEvent[]): Promise<number>;
  /** Deletes the events that occurred before `cutoff`; answers how many were deleted. */
  deleteOlderThan(cutoff: Date): Promise<number>;
}
