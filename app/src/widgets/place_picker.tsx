import { useCallback, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { cities as loadCityList, governorates as loadGovernorateList } from '../core/backend/locations';
import type { City, Governorate } from '../core/backend/types';
import { useMounted } from '../core/use_mounted';
import { DropdownField } from './dropdown_field';

/** What becomes of the chosen city once a governorate's cities have come: cleared, kept, or kept when listed. */
export type CityAfter = 'cleared' | 'kept' | 'keptWhenListed';

/** A form's governorate and city, with the lists to choose them from. */
export interface Places {
  readonly governorate: number | null;
  readonly city: number | null;
  readonly governorates: readonly Governorate[];
  readonly cities: readonly City[];
  /** Sets both choices at once, as a form filled from a record does. */
  set(governorate: number | null, city: number | null): void;
  chooseCity(id: number): void;
  /** A governorate chosen: its cities load and the chosen city is cleared; a failure keeps what was shown. */
  chooseGovernorate(id: number, lang: string): void;
  /** Loads the governorates; a failure reaches the caller and the list stays as it was. */
  loadGovernorates(lang: string): Promise<void>;
  /**
   * Loads one governorate's cities; a failure reaches the caller and the list stays as it was. An answer for a
   * governorate that is no longer the last one asked for is dropped.
   */
  loadCities(governorateId: number, lang: string, after: CityAfter): Promise<void>;
}

/** The state of a place picker, starting from the choices `initial` gives once. */
export function usePlaces(initial?: () => { governorate: number | null; city: number | null }): Places {
  const shown = useMounted();
  const [start] = useState(() => initial?.() ?? { governorate: null, city: null });
  const [governorate, setGovernorate] = useState<number | null>(start.governorate);
  const [city, setCity] = useState<number | null>(start.city);
  const [governorates, setGovernorates] = useState<Governorate[]>([]);
  const [cities, setCities] = useState<City[]>([]);
  // The governorate whose cities are wanted: an answer for an earlier choice must not overwrite them.
  const citiesFor = useRef<number | null>(null);

  // The operations never change, so effects may name them.
  const loadCities = useCallback(
    async (governorateId: number, lang: string, after: CityAfter) => {
      citiesFor.current = governorateId;
      const list = await loadCityList(governorateId, lang);
      if (!shown() || citiesFor.current !== governorateId) return;
      setCities(list);
      if (after === 'cleared') setCity(null);
      if (after === 'keptWhenListed') {
        setCity((chosen) => (chosen !== null && list.some((item) => item.id === chosen) ? chosen : null));
      }
    },
    [shown],
  );
  const set = useCallback((governorateId: number | null, cityId: number | null) => {
    setGovernorate(governorateId);
    setCity(cityId);
  }, []);
  const chooseGovernorate = useCallback(
    (id: number, lang: string) => {
      setGovernorate(id);
      loadCities(id, lang, 'cleared').catch(() => {
        // The cities and the chosen one stay as they were.
      });
    },
    [loadCities],
  );
  const loadGovernorates = useCallback(
    async (lang: string) => {
      const list = await loadGovernorateList(lang);
      if (shown()) setGovernorates(list);
    },
    [shown],
  );

  return {
    governorate,
    city,
    governorates,
    cities,
    set,
    chooseCity: setCity,
    chooseGovernorate,
    loadGovernorates,
    loadCities,
  };
}

/**
 * The governorate and city drop-downs (`<testID>-governorate`, `<testID>-city`): choosing a governorate loads its
 * cities in `lang` and clears the city.
 */
export function PlacePicker({
  places,
  lang,
  testID,
  labels,
  rtl,
  style,
}: {
  places: Places;
  lang: string;
  testID: string;
  labels: { governorate: string; city: string };
  rtl?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <>
      <DropdownField
        testID={`${testID}-governorate`}
        label={labels.governorate}
        items={places.governorates}
        value={places.governorate}
        onChoose={(id) => places.chooseGovernorate(id, lang)}
        rtl={rtl}
        style={style}
      />
      <DropdownField
        testID={`${testID}-city`}
        label={labels.city}
        items={places.cities}
        value={places.city}
        onChoose={places.chooseCity}
        rtl={rtl}
        style={style}
      />
    </>
  );
}
