import { GOVERNORATE_SEATS } from '@olvara/contract/constants';

/** The seat of a governorate as latitude and longitude; null for none or a governorate without a known seat. */
export function governorateSeat(governorateId: number | null): { lat: number; lng: number } | null {
  const seat = governorateId === null ? undefined : GOVERNORATE_SEATS[governorateId];
  return seat === undefined ? null : { lat: seat[0], lng: seat[1] };
}
