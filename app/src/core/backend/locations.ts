import { Api } from '../api';
import { namedItems } from './shared';
import type { City, Governorate } from './types';

/** The governorates in `lang`; an answer without a list reads as none. */
export async function governorates(lang: string): Promise<Governorate[]> {
  return namedItems(await new Api().get('/locations/governorates', { lang })) ?? [];
}

/** One governorate's cities in `lang`; an answer without a list reads as none. */
export async function cities(governorateId: number, lang: string): Promise<City[]> {
  return namedItems(await new Api().get(`/locations/governorates/${governorateId}/cities`, { lang })) ?? [];
}
