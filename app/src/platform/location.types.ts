/** The location permission as the system reports it. */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'undetermined';

/** One position fix: degrees, and the horizontal accuracy in metres when the service knows it. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

/** The device's position service. Each call may fail; the map service turns failures into "no position". */
export interface LocationService {
  /** Whether the device's location service is switched on. */
  servicesEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person once and answers the permission that results. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix with high accuracy; a service that can stop waiting at `timeLimitMs` does (the caller does too). */
  currentPosition(timeLimitMs: number): Promise<DevicePosition>;
  /** The last fix the device kept, or null when it has none. */
  lastKnownPosition(): Promise<DevicePosition | null>;
}
