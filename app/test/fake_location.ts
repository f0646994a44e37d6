import type { DevicePosition, LocationPermission, LocationService } from '../src/platform/location.types';

/**
 * A location service under the test's control. `fix` answers the current position (null: the service reports
 * an error; 'never': no answer at all); every call is recorded.
 */
export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the person answers when asked. */
  answer: LocationPermission = 'denied';
  fix: DevicePosition | null | 'never' = null;
  last: DevicePosition | null = null;
  readonly calls: string[] = [];

  reset(): void {
    this.enabled = true;
    this.permission = 'whileInUse';
    this.answer = 'denied';
    this.fix = null;
    this.last = null;
    this.calls.length = 0;
  }

  /** Places the device at these coordinates (accuracy 5 m); the last known position follows. */
  at(latitude: number, longitude: number): void {
    this.fix = { latitude, longitude, accuracy: 5 };
    this.last = this.fix;
  }

  servicesEnabled = async () => {
    this.calls.push('servicesEnabled');
    return this.enabled;
  };

  checkPermission = async () => {
    this.calls.push('checkPermission');
    return this.permission;
  };

  requestPermission = async () => {
    this.calls.push('requestPermission');
    this.permission = this.answer;
    return this.permission;
  };

  currentPosition = (_timeLimitMs: number) => {
    this.calls.push('currentPosition');
    const fix = this.fix;
    if (fix === 'never') return new Promise<DevicePosition>(() => undefined);
    return fix === null ? Promise.reject(new Error('no fix')) : Promise.resolve(fix);
  };

  lastKnownPosition = async () => {
    this.calls.push('lastKnownPosition');
    return this.last;
  };
}

export const fakeLocation = new FakeLocation();
