import { useEffect, useRef, useState } from 'react';
import { AppScope } from '../core/app_state';
import { placeOrder } from '../core/backend/orders';
import { failureMessage } from '../core/backend/shared';
import { governorateSeat } from '../core/governorate_seats';
import type { CartLine } from '../core/backend/types';
import { isolate } from '../core/bidi';
import { pick, type Texts } from '../core/i18n';
import { asNumber, textForm, type JsonValue } from '../core/json';
import { OlvaraMaps, TgPoint } from '../core/olvara_maps';
import { OlvaraPush } from '../core/push';
import { openMapPage, type RootNavigation } from '../core/routes';
import { T } from '../core/texts/checkout';
import { useMounted } from '../core/use_mounted';
import { usePlaces } from '../widgets/place_picker';

const _l = (locale: string, texts: Texts) => pick(locale, texts);

/**
 * Set by the checkout page when every line was ordered, read by the cart once that page has closed: the page's
 * yes or no, carried beside the page stack because a route cannot return a value.
 */
export const checkoutOutcome = { ordered: false };

interface _Point {
  lat: number;
  lng: number;
}

/** What the delivery form holds; the lines still to send read it as it is when each goes out. */
interface _Form {
  governorate: number | null;
  city: number | null;
  address: string;
  note: string;
  point: _Point | null;
}

/** An identifier from the user record, truncated to an integer; none when it is not a number. */
function _id(value: JsonValue | undefined): number | null {
  const number = asNumber(value);
  return number === null || !Number.isFinite(number) ? null : Math.trunc(number);
}

/** How a failed line is named in the report: its name, else "#" and its id. */
function _lineName(line: CartLine): string {
  return line.name === undefined || line.name === null ? `#${textForm(line.id)}` : textForm(line.name);
}

/**
 * The delivery form, prefilled once from the user record, and its operations: the device position, the point on
 * the map, and the placing of one order per cart line.
 */
export function useCheckoutForm(navigation: Pick<RootNavigation, 'goBack'>) {
  const state = AppScope.of();
  const shown = useMounted();
  // The one-time prefill happens before the first frame: from what was typed here before, else the user record.
  const [draft] = useState(() => state.checkoutDraft);
  const places = usePlaces(() =>
    draft !== null
      ? { governorate: draft.governorate, city: draft.city }
      : { governorate: _id(state.user?.governorate_id), city: _id(state.user?.city_id) },
  );
  const [address, setAddress] = useState(() => {
    if (draft !== null) return draft.address;
    const saved = state.user?.address;
    return saved === undefined || saved === null ? '' : textForm(saved);
  });
  const [note, setNote] = useState(draft?.note ?? '');
  const [point, setPoint] = useState<_Point | null>(draft?.point ?? null);
  const [busy, setBusy] = useState(false);
  const [report, setReport] = useState<{ title: string; text: string } | null>(null);
  const running = useRef(false);
  const done = useRef(false);
  const { governorate, city } = places;
  const form = useRef<_Form>({ governorate, city, address, note, point });
  form.current = { governorate, city, address, note, point };
  // Kept as it is typed, so that the page opened again shows it; no reader needs telling.
  if (!done.current) state.checkoutDraft = { ...form.current };

  useEffect(() => {
    const prefilled = form.current.governorate;
    void (async () => {
      try {
        await places.loadGovernorates(state.locale);
        if (!shown()) return;
        if (prefilled !== null) await places.loadCities(prefilled, state.locale, 'keptWhenListed');
      } catch {
        // The pickers stay empty, or the city list as it was; validation then refuses to send.
      }
    })();
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const gps = async () => {
    const position = await OlvaraMaps.current();
    if (!shown()) return;
    if (position === null) {
      OlvaraPush.messenger.show(_l(state.locale, T.turnOnLocation), 4000);
      return;
    }
    setPoint({ lat: position.latitude, lng: position.longitude });
  };

  const pickOnMap = async () => {
    // Without a point yet, the map opens on the chosen governorate's seat rather than wherever the device is.
    const start = form.current.point ?? governorateSeat(form.current.governorate);
    await openMapPage({
      title: _l(state.locale, T.deliveryPoint),
      target: new TgPoint(start?.lat ?? 0, start?.lng ?? 0, _l(state.locale, T.delivery), 'client'),
      onPick: async (lat, lng) => {
        if (shown()) setPoint({ lat, lng });
        return true;
      },
    });
  };

  const submit = async () => {
    if (running.current) return;
    const start = form.current;
    if (start.governorate === null || start.city === null || start.address.trim().length < 3) {
      OlvaraPush.messenger.show(_l(state.locale, T.placeMissing), 4000);
      return;
    }
    running.current = true;
    setBusy(true);
    const errors: string[] = [];
    let ordered = 0;
    // The lines as they stand now; removing ordered ones from the live cart does not change this list.
    const snapshot = [...state.cart];
    for (const line of snapshot) {
      const now = form.current;
      const notes = now.note.trim();
      try {
        await placeOrder(state.token, {
          product_id: line.id ?? null,
          quantity: asNumber(line.cart_quantity) ?? 1,
          governorate_id: now.governorate,
          city_id: now.city,
          delivery_address: now.address.trim(),
          ...(notes !== '' ? { notes } : {}),
          ...(now.point ? { delivery_latitude: now.point.lat, delivery_longitude: now.point.lng } : {}),
        });
        const at = state.cart.indexOf(line);
        if (at >= 0) state.cart.splice(at, 1);
        ordered++;
      } catch (error) {
        errors.push(`${isolate(_lineName(line))} : ${failureMessage(error, state.locale)}`);
      }
    }
    state.notifyListeners();
    running.current = false;
    if (!shown()) return;
    setBusy(false);
    if (errors.length > 0) {
      setReport({
        title: ordered === 0 ? _l(state.locale, T.orderFailed) : _l(state.locale, T.partialOrder),
        text: errors.join('\n'),
      });
      return;
    }
    OlvaraPush.messenger.show(_l(state.locale, T.orderSent), 4000);
    checkoutOutcome.ordered = true;
    done.current = true;
    state.checkoutDraft = null;
    navigation.goBack();
  };

  return {
    places,
    address,
    setAddress,
    note,
    setNote,
    point,
    busy,
    report,
    closeReport: () => setReport(null),
    gps,
    pickOnMap,
    submit,
  };
}
