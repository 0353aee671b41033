import type { LocationService, PermissionStatus, Position } from '../../services/LocationService';

type GeolocationLike = Pick<Geolocation, 'watchPosition' | 'clearWatch' | 'getCurrentPosition'>;
type PermissionsLike = Pick<Permissions, 'query'>;

/** The error code of a refused permission, the same in every browser. */
const PERMISSION_DENIED = 1;

/** Browsers call the states "granted", "denied" and "prompt"; the app knows the phone's names. */
export function permissionStatusOf(state: string): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'authorizedFine';
    case 'denied':
      return 'denied';
    case 'prompt':
      return 'notDetermined';
    default:
      return state;
  }
}

/** Great-circle distance in metres (haversine on a sphere of the Earth's mean radius). */
export function distanceInMetres(a: Position, b: Position): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The position service of the browser (Geolocation and Permissions APIs). High accuracy stands in
 * for the phone's fine location; no request has a time limit.
 */
export class WebLocationService implements LocationService {
  private distanceFilterMetres = 0;

  constructor(
    private readonly geolocation: GeolocationLike | undefined,
    private readonly permissions: PermissionsLike | undefined,
  ) {}

  setDistanceFilter(metres: number): void {
    this.distanceFilterMetres = metres;
  }

  /** The browser asks the user on the first position request; any answer but a refusal is access. */
  askPermission(): Promise<boolean> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.resolve(false);
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve(true),
        (error) => resolve(error.code !== PERMISSION_DENIED),
        { enableHighAccuracy: true },
      );
    });
  }

  async permissionStatus(): Promise<PermissionStatus> {
    if (!this.permissions) throw new Error('the browser cannot report the position permission');
    const status = await this.permissions.query({ name: 'geolocation' });
    return permissionStatusOf(status.state);
  }

  takeOneFix(handler: (position: Position) => void): void {
    let delivered = false;
    // Assigned once watch() returns; a fix delivered inside watch() itself finds it still undefined.
    let stop: (() => void) | undefined = undefined;
    stop = this.watch((position) => {
      if (delivered) return;
      delivered = true;
      stop?.();
      handler(position);
    });
    // A geolocation that answers inside watchPosition itself leaves nothing to stop until now.
    if (delivered) stop();
  }

  /**
   * Position updates until the returned function is called, each at least the distance filter away
   * from the last one delivered. A refused permission ends the subscription: nothing would come.
   */
  watch(onPosition: (position: Position) => void): () => void {
    const geolocation = this.geolocation;
    if (!geolocation) return () => {};
    let last: Position | undefined;
    // Set once watchPosition returns, which may call back before it does.
    let watchId: number | undefined = undefined;
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (watchId !== undefined) geolocation.clearWatch(watchId);
    };
    watchId = geolocation.watchPosition(
      ({ coords }) => {
        if (stopped) return;
        const position = { latitude: coords.latitude, longitude: coords.longitude };
        if (last && distanceInMetres(last, position) < this.distanceFilterMetres) return;
        last = position;
        onPosition(position);
      },
      (error) => {
        if (error.code === PERMISSION_DENIED) stop();
      },
      { enableHighAccuracy: true },
    );
    if (stopped) geolocation.clearWatch(watchId);
    return stop;
  }
}
