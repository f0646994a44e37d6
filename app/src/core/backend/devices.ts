import type { RegisterDeviceBody, RemoveDeviceBody } from '@olvara/contract';
import { Api } from '../api';

/** What POST /devices is sent for one device, members in the order the backend reads them. */
export interface DeviceRegistration {
  /** The installation identifier, the registered value or the messaging token. */
  token: RegisterDeviceBody['token'];
  /** The messaging token, when it is known. */
  fcmToken?: NonNullable<RegisterDeviceBody['fcm_token']>;
  platform: Extract<RegisterDeviceBody['platform'], 'android'>;
}

/** Registers this device for push messages with the signed-in user. */
export async function registerDevice(token: string, device: DeviceRegistration): Promise<void> {
  const body: Pick<RegisterDeviceBody, 'token' | 'fcm_token' | 'platform'> = {
    token: device.token,
    ...(device.fcmToken !== undefined ? { fcm_token: device.fcmToken } : {}),
    platform: device.platform,
  };
  await new Api(token).post('/devices', body);
}

/** Stops push messages to this device for the signed-in user. */
export async function removeDevice(token: string, deviceToken: string): Promise<void> {
  const body: Pick<RemoveDeviceBody, 'token'> = { token: deviceToken };
  await new Api(token).post('/devices/remove', body);
}
