import { Type } from '@sinclair/typebox';
import { Nullable } from '../http/schemas.ts';
import { CityAnswerFields } from '../weather/schemas.ts';

export const ReverseQuery = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

/** "city" is empty when no known city lies near the position. */
export const ReverseAnswer = Type.Object({
  ...CityAnswerFields,
  distance_km: Nullable(Type.Number()),
});

/** "source": "profile" (the account's own city) or "default" (the server's default city). */
export const IpAnswer = Type.Object({ ...CityAnswerFields, source: Type.String() });
