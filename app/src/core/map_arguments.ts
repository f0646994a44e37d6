import type { PathConfig } from '@react-navigation/native';
import { AppConfig } from './config';
import { readReal } from './map_formats';
import { TgPoint } from './olvara_maps';
import { mapPageHooks, type MapPageParams, type RootStackParamList } from './routes';

/** The page may move only under the site origin and the administration origin. */
export function mapNavigationAllowed(url: string): boolean {
  return url.startsWith(`${AppConfig.siteOrigin}/`) || url.startsWith(`${AppConfig.adminOrigin}/`);
}

function _isFunction<F>(value: unknown): value is F {
  return typeof value === 'function';
}

function _text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** "36.8,10.1" for a point in the page's address; any other text reads as no point. */
function _targetFromText(text: string): TgPoint {
  const parts = text.split(',');
  const lat = parts.length === 2 ? readReal(parts[0]) : null;
  const lng = parts.length === 2 ? readReal(parts[1]) : null;
  return lat === null || lng === null ? new TgPoint(0, 0, '', 'client') : new TgPoint(lat, lng, '', 'client');
}

const _dropped = () => 'undefined';

/**
 * The map page in the browser's address: title, subtitle, name and the target's coordinates. The operations it was
 * opened with cannot be written there, so an address opened anew shows the route to that point.
 */
export const mapPageLinking: PathConfig<RootStackParamList> = {
  path: 'map',
  parse: { target: _targetFromText },
  stringify: {
    target: (target: unknown) => {
      const point = _targetFromState(target);
      return point === null ? _dropped() : `${point.lat},${point.lng}`;
    },
    hooks: _dropped,
    stops: _dropped,
  },
};

/** The point the app put in the page's parameters; null for anything else. */
function _targetFromState(target: unknown): TgPoint | null {
  if (typeof target !== 'object' || target === null) return null;
  const { lat, lng, label, kind } = target as Record<string, unknown>;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  return new TgPoint(lat, lng, _text(label) ?? '', _text(kind) ?? 'client');
}

/**
 * The arguments as they arrived: from the app as it opened the page, from an address as texts, so each one is
 * checked; the operations are the open page's own, so an address opened anew has none.
 */
export function mapPageArguments(params: Record<string, unknown> | undefined): MapPageParams {
  const { title, subtitle, target, name, hooks, stops } = params ?? {};
  const { loadOther, onPosition, onPick, approach } = mapPageHooks(hooks);
  return {
    title: _text(title) ?? '',
    subtitle: _text(subtitle),
    target:
      typeof target === 'string'
        ? _targetFromText(target)
        : (_targetFromState(target) ?? new TgPoint(0, 0, '', 'client')),
    loadOther: _isFunction<MapPageParams['loadOther']>(loadOther) ? loadOther : undefined,
    onPosition: _isFunction<MapPageParams['onPosition']>(onPosition) ? onPosition : undefined,
    name: _text(name),
    onPick: _isFunction<MapPageParams['onPick']>(onPick) ? onPick : undefined,
    approach,
    ...(Array.isArray(stops) ? { stops: _stops(stops) } : {}),
  };
}

/** The round's stops the app put in the parameters, each checked; anything else is left out. */
function _stops(values: unknown[]): TgPoint[] {
  return values
    .map((value) => _targetFromState({ ...(typeof value === 'object' ? value : {}), kind: 'client' }))
    .filter((point): point is TgPoint => point !== null && point.valid);
}
