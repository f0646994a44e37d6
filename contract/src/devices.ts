/** Devices: registering one for push messages with the signed-in user, and removing it. */
import { Type, type Static } from 'typebox';
import { PLATFORMS, type DevicePlatform } from './constants.ts';
import { LangProperty, LineText } from './fields.ts';

/** An installation identifier or a messaging token: FCM tokens run to a few hundred characters. */
export const MAX_DEVICE_TOKEN_LENGTH = 512;

const DeviceToken = LineText(MAX_DEVICE_TOKEN_LENGTH, { minLength: 1 });

export const RegisterDeviceBody = Type.Object(
  {
    token: DeviceToken,
    fcm_token: Type.Optional(DeviceToken),
    // The same schema as the union of the platforms' names, typed as that union (a mapped list types as none).
    platform: Type.Unsafe<DevicePlatform>(Type.Union(PLATFORMS.map((platform) => Type.Literal(platform)))),
    lang: Type.Optional(LangProperty),
  },
  { additionalProperties: false },
);
export type RegisterDeviceBody = Static<typeof RegisterDeviceBody>;

export const RemoveDeviceBody = Type.Object(
  { token: DeviceToken, lang: Type.Optional(LangProperty) },
  { additionalProperties: false },
);
export type RemoveDeviceBody = Static<typeof RemoveDeviceBody>;
