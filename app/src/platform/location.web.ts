import type { DevicePosition, LocationService } from './location.types';
import type { Implements } from './implements';
import type * as self from './location.web';

export type { DevicePosition, LocationPermission, LocationService } from './location.types';

const _permissionDenied = 1;

/** The last fix this page received; the browser keeps its own cache too, which is asked first. */
let _last: DevicePosition | null = null;

function _geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function _fix(options: PositionOptions): Promise<DevicePosition> {
  return new Promise<DevicePosition>((resolve, reject) => {
    const geolocation = _geolocation();
    if (!geolocation) {
      reject(new Error('This browser has no location service'));
      return;
    }
    geolocation.getCurrentPosition(
      (position) => {
        const { latitude, longitude, accuracy } = position.coords;
        _last = { latitude, longitude, accuracy: Number.isFinite(accuracy) ? accuracy : null };
        resolve(_last);
      },
      (error) => reject(error),
      options,
    );
  });
}

export const servicesEnabled: LocationService['servicesEnabled'] = async () => _geolocation() !== null;

export const checkPermission: LocationService['checkPermission'] = async () => {
  let state: PermissionState = 'prompt';
  try {
    state = (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    // A browser that cannot tell asks the person when the position is first wanted.
  }
  if (state === 'granted') return 'whileInUse';
  // A browser does not ask again once the person has refused; "prompt" is the askable refusal.
  return state === 'denied' ? 'deniedForever' : 'denied';
};

export const requestPermission: LocationService['requestPermission'] = async () => {
  // Browsers ask for the permission when a position is first wanted; any answer but a refusal means granted.
  try {
    await _fix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 60_000 });
    return 'whileInUse';
  } catch (error) {
    return (error as GeolocationPositionError).code === _permissionDenied ? 'deniedForever' : 'whileInUse';
  }
};

export const currentPosition: LocationService['currentPosition'] = (timeLimitMs) =>
  _fix({ enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs });

export const lastKnownPosition: LocationService['lastKnownPosition'] = async () => {
  try {
    // A zero time limit with any age answers the browser's cached fix at once, or fails when it has none.
    return await _fix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 });
  } catch {
    return _last;
  }
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<LocationService, typeof self>;
