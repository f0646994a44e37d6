import { Api } from '../api';
import type { JsonObject } from '../json';

/** What POST /devices is sent for one device, members in the order the backend reads them. */
export interface DeviceRegistration {
  /** The installation identifier, the registered value or the messaging token. */
  token: string;
  /** The messaging token, when it is known. */
  fcmToken?: string;
  platform: 'android';
}

/** Registers this device for push messages with the signed-in user. */
export async function registerDevice(token: string, device: DeviceRegistration): Promise<void> {
  const body: JsonObject = { token: device.token };
  if (device.fcmToken !== undefined) body.fcm_token = device.fcmToken;
  body.platform = device.platform;
  await new Api(token).post('/devices', body);
}

/** Stops push messages to this device for the signed-in user. */
export async function removeDevice(token: string, deviceToken: string): Promise<void> {
  await new Api(token).post('/devices/remove', { token: deviceToken });
}
