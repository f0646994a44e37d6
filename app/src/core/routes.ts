import { StackActions, type NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { TgPoint } from './olvara_maps';
import { OlvaraPush } from './push';
import type { RootStackParamList } from './stack_params';

export type { MapPageState, RootStackParamList } from './stack_params';

/**
 * What the map page is opened with. Without `onPick` it shows the route to `target` (route mode); with it, the
 * person places one point and saves it through `onPick`, which answers true once saved (pick mode).
 */
export interface MapPageParams {
  /** The top bar's title, also shown by the map page. */
  title: string;
  /** A second line (the delivery address, for example). */
  subtitle?: string;
  /** The fixed point; may be invalid, such as (0, 0) when nothing was placed yet. */
  target: TgPoint;
  /** The other party's live position, asked at each refresh. */
  loadOther?: () => Promise<TgPoint | null>;
  /** Told each new own position at each refresh. */
  onPosition?: (latitude: number, longitude: number) => Promise<void>;
  /** The other party's or the destination's name. */
  name?: string;
  onPick?: (latitude: number, longitude: number) => Promise<boolean>;
  /**
   * Where the other party is heading (the delivery point; null for the user's own position): while their live
   * position is known, the route and time shown are theirs to that point.
   */
  approach?: { to: TgPoint | null };
  /** The stops of a delivery round in visiting order, shown numbered after `target` (the farm). */
  stops?: TgPoint[];
}

/** The operations a map page was opened with, and what it was given that its address cannot hold. */
export type MapPageHooks = Pick<MapPageParams, 'loadOther' | 'onPosition' | 'onPick' | 'approach'>;

const _mapHooks = new Map<number, MapPageHooks>();
let _lastHooks = 0;

/** The operations of the open map page that `hooks` names; none once that page has gone, or for another value. */
export function mapPageHooks(hooks: unknown): MapPageHooks {
  return (typeof hooks === 'number' ? _mapHooks.get(hooks) : undefined) ?? {};
}

/** Opens the map page and completes once it has left the stack again. */
export async function openMapPage(params: MapPageParams): Promise<void> {
  const { loadOther, onPosition, onPick, approach, target, stops, ...texts } = params;
  const hooks = ++_lastHooks;
  _mapHooks.set(hooks, { loadOther, onPosition, onPick, approach });
  const { lat, lng, label, kind } = target;
  try {
    const roundStops = stops?.map((stop) => ({ lat: stop.lat, lng: stop.lng, label: stop.label }));
    await pushAndWait('map', {
      ...texts,
      target: { lat, lng, label, kind },
      hooks,
      ...(roundStops ? { stops: roundStops } : {}),
    });
  } finally {
    _mapHooks.delete(hooks);
  }
}

export type RouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
export type RootScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

function _routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((route) => route.key));
}

/**
 * Pushes a page on top of the stack and completes once that page has left it again
 * (closed by itself, by a back gesture, or replaced).
 */
export function pushAndWait<Name extends RouteName>(
  name: Name,
  ...params: undefined extends RootStackParamList[Name]
    ? [params?: RootStackParamList[Name]]
    : [params: RootStackParamList[Name]]
): Promise<void> {
  const navigator = OlvaraPush.navigator;
  if (!navigator.isReady()) return Promise.resolve();
  const before = _routeKeys(navigator.getRootState());
  return new Promise<void>((resolve) => {
    let pushedKey: string | null = null;
    const unsubscribe = navigator.addListener('state', (event) => {
      const state = event.data.state as NavigationState | undefined;
      const routes = state?.routes ?? [];
      if (pushedKey === null) {
        pushedKey = routes.find((route) => route.name === name && !before.has(route.key))?.key ?? null;
        if (pushedKey !== null) return;
      } else if (routes.some((route) => route.key === pushedKey)) {
        return;
      }
      // Either the pushed page has gone, or the push never landed (the stack changed otherwise).
      unsubscribe();
      resolve();
    });
    navigator.dispatch(StackActions.push(name, params[0]));
  });
}

/** Replaces the whole page stack with a fresh shell (after a sign-out): tab 0, nothing planned. */
export function resetToShell(): void {
  if (OlvaraPush.navigator.isReady()) OlvaraPush.navigator.reset({ index: 0, routes: [{ name: 'shell' }] });
}
