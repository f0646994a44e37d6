import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  type LocationObject,
  type LocationPermissionResponse,
} from 'expo-location';
import { within } from '../core/time_limit';
import type { DevicePosition, LocationPermission, LocationService } from './location.types';
import type { Implements } from './implements';
import type * as self from './location';

export type { DevicePosition, LocationPermission, LocationService } from './location.types';

function _permission(response: LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  // Android reports a never-asked permission as not granted but askable: that is a plain refusal to ask about.
  if (response.status === 'undetermined') return 'denied';
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

function _position(fix: LocationObject): DevicePosition {
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude, accuracy: fix.coords.accuracy };
}

export const servicesEnabled: LocationService['servicesEnabled'] = () => hasServicesEnabledAsync();

export const checkPermission: LocationService['checkPermission'] = async () =>
  _permission(await getForegroundPermissionsAsync());

export const requestPermission: LocationService['requestPermission'] = async () =>
  _permission(await requestForegroundPermissionsAsync());

// The service has no time limit of its own: the answer is not waited for past the limit (the system ends its
// search on its own).
export const currentPosition: LocationService['currentPosition'] = async (timeLimitMs) =>
  _position(await within(getCurrentPositionAsync({ accuracy: Accuracy.High, distanceInterval: 0 }), timeLimitMs));

export const lastKnownPosition: LocationService['lastKnownPosition'] = async () => {
  const fix = await getLastKnownPositionAsync();
  return fix ? _position(fix) : null;
};

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<LocationService, typeof self>;
