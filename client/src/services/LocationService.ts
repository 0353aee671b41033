export interface Position {
  latitude: number;
  longitude: number;
}

/** "denied", "notDetermined", "authorizedFine", or any other text the platform reports. */
export type PermissionStatus = 'denied' | 'notDetermined' | 'authorizedFine' | (string & {});

export interface LocationService {
  /** Minimum movement between two updates, in metres. Nothing is awaited. */
  setDistanceFilter(metres: number): void;
  /** Asks for position access; completes with whether access was granted. */
  askPermission(): Promise<boolean>;
  permissionStatus(): Promise<PermissionStatus>;
  /**
   * Subscribes to position updates and hands the first position of the first update to `handler`,
   * then ends the subscription. No time limit: without an update the handler never runs.
   */
  takeOneFix(handler: (position: Position) => void): void;
}
