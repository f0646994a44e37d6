import { Type } from 'typebox';
import { LangProperty, LineText } from '../http/schemas.js';

/** An installation identifier or a messaging token: FCM tokens run to a few hundred characters. */
export const MAX_DEVICE_TOKEN_LENGTH = 512;

export const PLATFORMS = ['android', 'ios', 'web'] as const;

const DeviceToken = LineText(MAX_DEVICE_TOKEN_LENGTH, { minLength: 1 });

export const RegisterDeviceBody = Type.Object(
  {
    token: DeviceToken,
    fcm_token: Type.Optional(DeviceToken),
    platform: Type.Union(PLATFORMS.map((platform) => Type.Literal(platform))),
    lang: Type.Optional(LangProperty),
  },
  { additionalProperties: false },
);

export const RemoveDeviceBody = Type.Object(
  { token: DeviceToken, lang: Type.Optional(LangProperty) },
  { additionalProperties: false },
);
