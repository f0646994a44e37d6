import { useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import type { PathConfig } from '@react-navigation/native';
import { AppScope } from '../core/app_state';
import type { RouteRecord } from '../core/backend/types';
import { AppConfig } from '../core/config';
import { isolate, ltr } from '../core/bidi';
import { pick, type Texts } from '../core/i18n';
import type { IconName } from '../core/icons';
import { asObject, asArray, textForm, type JsonObject, type JsonValue } from '../core/json';
import { OlvaraMaps, TgPoint } from '../core/olvara_maps';
import { OlvaraPush } from '../core/push';
import { mapPageHooks, type MapPageParams, type RootScreenProps, type RootStackParamList } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import * as systemBars from '../platform/system_bars';
import { WebView, type WebViewHandle } from '../platform/web_view';
import { BottomSheet } from '../widgets/bottom_sheet';
import { T } from '../core/texts/map';

const _refreshMs = 15_000;
const _guideMs = 4_000;
/** The route is reused while the device stays this close to where it was fetched, for this long. */
const _rerouteMeters = 150;
const _rerouteSeconds = 120;
const _fitDelayMs = 350;
const _messageMs = 4_000;

/** A real number written in decimal notation (an exponent allowed); null for anything else. */
function _real(text: string): number | null {
  return /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text) ? Number(text) : null;
}

/** A received value read as a real number through its text form; null when absent or unreadable. */
function _number(value: JsonValue | undefined): number | null {
  return value === undefined || value === null ? null : _real(textForm(value));
}

/** Rounds halves away from zero. */
function _round(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** A duration in seconds as "12 min" or "1 h 05"; the empty text for a value that is not a number. */
export function _duration(value: JsonValue | undefined): string {
  const seconds = _number(value);
  if (seconds === null) return '';
  const minutes = _round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

/** A distance in metres as "999 m" or "12.3 km"; the empty text for a value that is not a number. */
export function _dist(value: JsonValue | undefined): string {
  const meters = _number(value);
  if (meters === null) return '';
  if (meters >= 1000) return `${(meters / 1000).toFixed(1)} km`;
  return `${_round(meters)} m`;
}

/** The distance in metres between two points over a sphere of the Earth's mean radius (haversine). */
export function _meters(a: TgPoint, b: TgPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12_742_000 * Math.asin(Math.sqrt(h));
}

/** The route's steps that are objects, each a copy; none when "steps" is no list. */
export function _steps(route: RouteRecord | null): JsonObject[] {
  const list = asArray(route?.steps) ?? [];
  const steps: JsonObject[] = [];
  for (const entry of list) {
    const step = asObject(entry);
    if (step) steps.push({ ...step });
  }
  return steps;
}

/** The coordinates of a "click:lat,lng" message; null for any other shape. */
export function clickPoint(message: string): [number, number] | null {
  if (!message.startsWith('click:')) return null;
  const parts = message.slice(6).split(',');
  if (parts.length !== 2) return null;
  const lat = _real(parts[0]);
  const lng = _real(parts[1]);
  return lat === null || lng === null ? null : [lat, lng];
}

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
  const lat = parts.length === 2 ? _real(parts[0]) : null;
  const lng = parts.length === 2 ? _real(parts[1]) : null;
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
  const { title, subtitle, target, name, hooks } = params ?? {};
  const { loadOther, onPosition, onPick } = mapPageHooks(hooks);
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
  };
}

function _language(locale: string): 'fr' | 'ar' | 'en' {
  return locale === 'ar' || locale === 'en' ? locale : 'fr';
}

/**
 * The map screen's state and operations. The screen component draws it and calls `rebuild` through it; every
 * operation checks after each wait that the screen is still shown.
 */
class _MapController {
  lang: 'fr' | 'ar' | 'en' = 'fr';
  token: string | null = null;
  /** The page's address once opening got one; a new one (after "Try again") mounts a fresh web view. */
  pageUrl: string | null = null;
  pageKey = 0;
  ready = false;
  loading = true;
  failed = false;
  target: TgPoint;
  me: TgPoint | null = null;
  other: TgPoint | null = null;
  route: RouteRecord | null = null;
  routeFrom: TgPoint | null = null;
  routeAt: number | null = null;
  wantRoute = false;
  routing = false;
  guiding = false;
  saving = false;
  fitted = false;
  full = false;
  /** The steps sheet's list, fixed when it opens; null while it is closed. */
  sheetSteps: JsonObject[] | null = null;
  private _refresh: ReturnType<typeof setInterval> | null = null;
  private _guideTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly args: MapPageParams,
    readonly page: RefObject<WebViewHandle | null>,
    private readonly _shown: () => boolean,
    private readonly _draw: () => void,
    private readonly _close: () => void,
  ) {
    this.target = args.target;
  }

  get pickMode(): boolean {
    return this.args.onPick !== undefined;
  }

  /** The destination: the other party's live position when known, else the fixed point. */
  get dest(): TgPoint {
    return this.other ?? this.target;
  }

  t(texts: Texts): string {
    return pick(this.lang, texts);
  }

  rebuild(): void {
    if (this._shown()) this._draw();
  }

  private _say(text: string): void {
    OlvaraPush.messenger.show(text, _messageMs);
  }

  private get _hasPage(): boolean {
    return this.page.current !== null && this.pageUrl !== null && !this.failed;
  }

  private _fit(): void {
    if (this._hasPage) this.page.current?.callPage('tgFit');
  }

  async open(): Promise<void> {
    const url = this.token === null ? null : await OlvaraMaps.mapUrl(this.token, this.lang);
    if (!this._shown()) return;
    if (url === null) {
      this.failed = true;
      this.loading = false;
      this.rebuild();
      return;
    }
    this.pageUrl = url;
    this.pageKey++;
    this.rebuild();
    await this.tick();
    if (!this._shown()) return;
    if (this._refresh !== null) clearInterval(this._refresh);
    this._refresh = setInterval(() => void this.tick(), _refreshMs);
  }

  retry(): void {
    // The page opens again from a fresh address, in a fresh web view.
    this.pageUrl = null;
    this.failed = false;
    this.loading = true;
    this.ready = false;
    this.rebuild();
    void this.open();
  }

  onMainFrameError(): void {
    if (!this._shown()) return;
    this.failed = true;
    this.loading = false;
    this.rebuild();
  }

  onMessage(message: string): void {
    if (!this._shown()) return;
    if (message.startsWith('click:')) {
      const point = clickPoint(message);
      if (!this.pickMode || point === null) return;
      this.target = this.target.movedTo(point[0], point[1]);
      this.rebuild();
      this.push();
    } else if (message === 'ready') {
      this.ready = true;
      this.loading = false;
      this.rebuild();
      this.push(true);
    }
  }

  /** Hands the whole state to the page; nothing is sent before it has said "ready". */
  push(refit = false): void {
    const page = this.page.current;
    if (page === null || this.pageUrl === null || !this.ready) return;
    const route = this.route;
    const state: JsonObject = {
      me: this.me ? this.me.toJson() : null,
      target: this.target.valid ? this.target.toJson() : null,
      other: this.other ? this.other.toJson() : null,
      route: route ? { polyline: route.polyline, meters: route.meters, seconds: route.seconds } : null,
      title: this.args.title,
      subtitle: this.args.subtitle ?? '',
      card: false,
    };
    if (this.pickMode) state.pick = true;
    if (refit) state.refit = true;
    page.callPage('tgSet', state);
  }

  /** One refresh: own position, the other party's, then the point to place or the route to follow. */
  async tick(): Promise<void> {
    const { onPosition, loadOther } = this.args;
    const position = await OlvaraMaps.current();
    if (!this._shown()) return;
    if (position) {
      this.me = new TgPoint(position.latitude, position.longitude, '', 'me');
      if (onPosition) {
        try {
          await onPosition(position.latitude, position.longitude);
        } catch {
          // Sharing is best effort; the next refresh shares again.
        }
        if (!this._shown()) return;
      }
    }
    if (loadOther) {
      try {
        const other = await loadOther();
        this.other = other && other.valid ? other : null;
      } catch {
        // The last known position of the other party stays.
      }
      if (!this._shown()) return;
    }

    if (this.pickMode) {
      if (!this.target.valid && this.me) this.target = this.target.movedTo(this.me.lat, this.me.lng);
      this.rebuild();
      if (!this.fitted && this.target.valid) {
        this.fitted = true;
        this.push(true);
      } else {
        this.push();
      }
      return;
    }

    const dest = this.wantRoute ? this.dest : this.target;
    const me = this.me;
    if (me && dest.valid && this.token !== null && this._routeDue(me)) {
      const route = await OlvaraMaps.route(this.token, this.lang, me.lat, me.lng, dest.lat, dest.lng);
      if (!this._shown()) return;
      if (route) {
        this.route = route;
        this.routeFrom = me;
        this.routeAt = Date.now();
      }
    }
    this.rebuild();
    this.push();
  }

  /** A route is reused while the device is within 150 m of where it was fetched, for up to 120 seconds. */
  private _routeDue(me: TgPoint): boolean {
    if (this.routeFrom === null || this.routeAt === null) return true;
    const seconds = Math.floor((Date.now() - this.routeAt) / 1000);
    return _meters(me, this.routeFrom) > _rerouteMeters || seconds > _rerouteSeconds;
  }

  async itinerary(): Promise<void> {
    if (this.routing) return;
    this.routing = true;
    this.wantRoute = true;
    // The next refresh fetches a route whatever the distance and time.
    this.routeFrom = null;
    this.rebuild();
    await this.tick();
    if (!this._shown()) return;
    this.routing = false;
    this.rebuild();
    if (this.me === null) {
      this._say(this.t(T.locationForRoute));
    } else if (this.route !== null) {
      this._fit();
    }
  }

  async toggleGuidance(): Promise<void> {
    if (this.guiding) {
      this._stopGuidance();
      this.guiding = false;
      this.rebuild();
      return;
    }
    if (!this.wantRoute) await this.itinerary();
    if (!this._shown() || this.me === null) return;
    this.guiding = true;
    this.rebuild();
    this._stopGuidance();
    this._guideTimer = setInterval(() => void this._guide(), _guideMs);
  }

  private async _guide(): Promise<void> {
    if (!this.guiding || !this._shown()) return;
    await this.tick();
    // The page follows the device.
    if (this._shown()) this.push(true);
  }

  private _stopGuidance(): void {
    if (this._guideTimer !== null) clearInterval(this._guideTimer);
    this._guideTimer = null;
  }

  async useMyPosition(): Promise<void> {
    const position = await OlvaraMaps.current();
    if (!this._shown()) return;
    if (position === null) {
      this._say(this.t(T.turnOnLocation));
      return;
    }
    this.me = new TgPoint(position.latitude, position.longitude, '', 'me');
    this.target = this.target.movedTo(position.latitude, position.longitude);
    this.rebuild();
    this.push(true);
  }

  async save(): Promise<void> {
    const onPick = this.args.onPick;
    if (this.saving || !this.target.valid || !onPick) return;
    this.saving = true;
    this.rebuild();
    let saved = false;
    try {
      saved = (await onPick(this.target.lat, this.target.lng)) === true;
    } catch {
      saved = false;
    }
    if (!this._shown()) return;
    this.saving = false;
    this.rebuild();
    this._say(saved ? this.t(T.locationSaved) : this.t(T.couldNotSaveTryAgain));
    if (saved) {
      // Leaving from full screen: the bars come back first, and the back action then closes rather than shrinks.
      if (this.full) this.setFull(false);
      this._close();
    }
  }

  setFull(on: boolean): void {
    this.full = on;
    this.rebuild();
    systemBars.setFullScreen(on);
    setTimeout(() => {
      if (this._shown()) this._fit();
    }, _fitDelayMs);
  }

  /** The system left full screen on its own (a browser's Escape key). */
  fullScreenLeft(): void {
    if (!this.full || !this._shown()) return;
    this.full = false;
    this.rebuild();
  }

  showSteps(): void {
    this.sheetSteps = _steps(this.route);
    this.rebuild();
  }

  hideSteps(): void {
    this.sheetSteps = null;
    this.rebuild();
  }

  /** The screen has closed: its timers stop and the system bars return. */
  dispose(): void {
    if (this._refresh !== null) clearInterval(this._refresh);
    this._refresh = null;
    this._stopGuidance();
    if (this.full) systemBars.setFullScreen(false);
  }
}

function _RoundButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.round}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon source={icon} size={22} color={OlvaraColors.mapOnGreen} />
    </Pressable>
  );
}

function _ErrorPage({ map }: { map: _MapController }) {
  return (
    <View style={styles.error} testID="map-error">
      <Icon source="map-outline" size={56} color={OlvaraColors.mapGold} />
      <Text style={styles.errorText} testID="map-error-text">
        {map.t(T.mapUnavailable)}
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        buttonColor={OlvaraColors.mapGold}
        textColor={OlvaraColors.mapGreen}
        onPress={() => map.retry()}
        testID="map-retry"
      >
        {map.t(T.tryAgain)}
      </Button>
    </View>
  );
}

function _RoutePanel({ map, compact }: { map: _MapController; compact: boolean }) {
  const { name, subtitle, title } = map.args;
  const dest = map.dest;
  const destName = dest.label !== '' ? dest.label : name !== undefined ? name : title;
  const route = map.route;
  const directions = name === undefined ? map.t(T.directions) : `${map.t(T.directionsTo)} ${isolate(name)}`;
  const steps = _steps(route);
  return (
    <>
      <View style={styles.row}>
        <Icon source={map.other ? 'account-circle' : 'map-marker'} size={22} color={OlvaraColors.mapGold} />
        <Text style={styles.destName} numberOfLines={1} testID="map-dest-name">
          {destName}
        </Text>
        {route ? (
          <Text style={styles.routeSummary} testID="map-route-summary">
            {`${ltr(_dist(route.meters))} · ${ltr(_duration(route.seconds))}`}
          </Text>
        ) : null}
      </View>
      {!compact && subtitle ? (
        <Text style={styles.softLine} testID="map-subtitle">
          {subtitle}
        </Text>
      ) : null}
      {!compact && map.me === null && !map.loading ? (
        <Text style={styles.hint} testID="map-location-hint">
          {map.t(T.locationHint)}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Button
          mode="contained"
          icon={map.routing ? () => <ActivityIndicator size={18} color={OlvaraColors.mapGreen} /> : 'directions-fork'}
          buttonColor={OlvaraColors.mapGold}
          textColor={OlvaraColors.mapGreen}
          style={styles.grow}
          labelStyle={styles.strongLabel}
          disabled={!map.ready || map.routing}
          onPress={() => void map.itinerary()}
          testID="map-directions"
        >
          <Text
            numberOfLines={1}
            style={[styles.strongLabel, { color: OlvaraColors.mapGreen }]}
            testID="map-directions-label"
          >
            {directions}
          </Text>
        </Button>
        <IconButton
          icon={map.guiding ? 'stop' : 'navigation-variant'}
          mode="outlined"
          iconColor={OlvaraColors.mapGold}
          style={styles.outlinedGold}
          disabled={!map.ready}
          onPress={() => void map.toggleGuidance()}
          accessibilityLabel={map.guiding ? map.t(T.stopGuidance) : map.t(T.guidance)}
          testID="map-guidance"
        />
        {!compact && steps.length > 0 ? (
          <IconButton
            icon="format-list-bulleted"
            mode="outlined"
            iconColor={OlvaraColors.mapOnGreen}
            style={styles.outlinedWhite}
            onPress={() => map.showSteps()}
            accessibilityLabel={map.t(T.steps)}
            testID="map-steps"
          />
        ) : null}
      </View>
    </>
  );
}

function _PickPanel({ map }: { map: _MapController }) {
  const target = map.target;
  return (
    <>
      <Text style={styles.softLine} testID="map-pick-hint">
        {map.t(T.pickHint)}
      </Text>
      {target.valid ? (
        <Text style={styles.coordinates} testID="map-pick-coordinates">
          {ltr(`${target.lat.toFixed(5)}, ${target.lng.toFixed(5)}`)}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Button
          mode="outlined"
          icon="crosshairs-gps"
          textColor={OlvaraColors.mapGold}
          style={styles.outlinedGoldButton}
          onPress={() => void map.useMyPosition()}
          testID="map-my-position"
        >
          {map.t(T.myPosition)}
        </Button>
        <Button
          mode="contained"
          icon={map.saving ? () => <ActivityIndicator size={18} color={OlvaraColors.mapGreen} /> : 'check'}
          buttonColor={OlvaraColors.mapGold}
          textColor={OlvaraColors.mapGreen}
          style={styles.grow}
          labelStyle={styles.strongLabel}
          disabled={map.saving || !target.valid}
          onPress={() => void map.save()}
          testID="map-save"
        >
          {map.t(T.save)}
        </Button>
      </View>
    </>
  );
}

function _Panel({ map, compact, insets }: { map: _MapController; compact: boolean; insets: EdgeInsets }) {
  const pickMode = map.pickMode;
  const box = compact && !pickMode ? styles.panelCompact : styles.panelFull;
  const clear = compact
    ? { left: 12 + insets.left, right: 12 + insets.right, bottom: 12 + insets.bottom }
    : { marginLeft: insets.left, marginRight: insets.right, paddingBottom: 14 + insets.bottom };
  return (
    <View style={[styles.panel, box, compact && styles.floating, clear]} testID="map-panel">
      {pickMode ? <_PickPanel map={map} /> : <_RoutePanel map={map} compact={compact} />}
    </View>
  );
}

function _StepsSheet({ map }: { map: _MapController }) {
  const steps = map.sheetSteps;
  return (
    <BottomSheet
      visible={steps !== null}
      onDismiss={() => map.hideSteps()}
      dismissLabel={map.t(T.close)}
      dismissTestID="map-steps-dismiss"
      surfaceColor={OlvaraColors.mapGreen}
      testID="map-steps-sheet"
    >
      <ScrollView contentContainerStyle={styles.sheetContent}>
        <Text style={styles.sheetTitle}>{map.t(T.directions)}</Text>
        {(steps ?? []).map((step, index) => (
          <View key={index} style={styles.stepRow} testID={`map-step-${index}`}>
            <Icon source="arrow-right-top" size={20} color={OlvaraColors.mapGold} />
            <Text style={styles.stepText}>
              {step.text === undefined || step.text === null ? '' : textForm(step.text)}
            </Text>
            <Text style={styles.stepDistance}>{_dist(step.distance_m)}</Text>
          </View>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The app's one map: the backend's map page in a web view, told what to show through `tgSet`, with the route or
 * pick panel below it, directions, guidance that follows the device, the steps sheet and full screen.
 */
export function OlvaraMapScreen({ route, navigation }: RootScreenProps<'map'>) {
  const state = AppScope.of();
  const insets = useSafeAreaInsets();
  const shown = useMounted();
  const page = useRef<WebViewHandle | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [map] = useState(
    () =>
      new _MapController(mapPageArguments({ ...route.params }), page, shown, redraw, () => {
        if (navigation.canGoBack()) navigation.goBack();
      }),
  );
  // The language and the sign-in follow the app state at every drawing.
  map.lang = _language(state.locale);
  map.token = state.token;

  useEffect(() => {
    void map.open();
    const leftFull = systemBars.onFullScreenLeft(() => map.fullScreenLeft());
    return () => {
      leftFull();
      map.dispose();
    };
  }, [map]);

  useEffect(
    () =>
      // In full screen the back action shrinks the map instead of leaving it.
      navigation.addListener('beforeRemove', (event) => {
        if (!map.full) return;
        event.preventDefault();
        map.setFull(false);
      }),
    [navigation, map],
  );

  const full = map.full;
  const live = map.ready && !map.failed;
  const fullLabel = map.t(T.fullScreen);

  return (
    <View style={styles.screen} testID="map-screen">
      {!full ? (
        <Appbar.Header style={styles.bar} statusBarHeight={insets.top} mode="small" elevated={false}>
          <Appbar.BackAction
            color={OlvaraColors.mapOnGreen}
            onPress={() => navigation.goBack()}
            accessibilityLabel={map.t(T.back)}
            testID="map-back"
          />
          <Appbar.Content
            title={
              <View>
                <Text style={styles.title} numberOfLines={1} testID="map-title">
                  {map.args.title}
                </Text>
                <Text style={styles.brand}>QUENTA MAPS</Text>
              </View>
            }
          />
          {map.ready ? (
            <Appbar.Action
              icon="fullscreen"
              color={OlvaraColors.mapGold}
              onPress={() => map.setFull(true)}
              accessibilityLabel={fullLabel}
              testID="map-bar-full-screen"
            />
          ) : null}
        </Appbar.Header>
      ) : null}
      <View style={[styles.map, !full && styles.mapRounded]} testID="map-area">
        {map.pageUrl !== null && !map.failed ? (
          <WebView
            key={map.pageKey}
            ref={page}
            url={map.pageUrl}
            channel="OlvaraMap"
            messageOrigin={AppConfig.siteOrigin}
            allowNavigation={mapNavigationAllowed}
            backgroundColor={OlvaraColors.mapPageBackground}
            onMessage={(message) => map.onMessage(message)}
            onMainFrameError={() => map.onMainFrameError()}
            testID="map-web-view"
          />
        ) : null}
        {map.failed ? <_ErrorPage map={map} /> : null}
        {map.loading ? (
          <View style={styles.centre} pointerEvents="none">
            <ActivityIndicator color={OlvaraColors.mapGold} size="large" testID="map-loading" />
          </View>
        ) : null}
        {live ? (
          <View style={[styles.roundPlace, { top: 12 + (full ? insets.top : 0), left: 12 + insets.left }]}>
            {full ? (
              <_RoundButton
                icon="fullscreen-exit"
                label={map.t(T.exitFullScreen)}
                onPress={() => map.setFull(false)}
                testID="map-exit-full-screen"
              />
            ) : (
              <_RoundButton
                icon="fullscreen"
                label={fullLabel}
                onPress={() => map.setFull(true)}
                testID="map-full-screen"
              />
            )}
          </View>
        ) : null}
        {full && live ? <_Panel map={map} compact insets={insets} /> : null}
      </View>
      {!full && live ? <_Panel map={map} compact={false} insets={insets} /> : null}
      <_StepsSheet map={map} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OlvaraColors.mapGreen },
  bar: { backgroundColor: OlvaraColors.mapGreen },
  title: { color: OlvaraColors.mapOnGreen, fontSize: 16, fontWeight: '800' },
  brand: {
    color: OlvaraColors.mapGoldBrand,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.4,
  },
  map: { flex: 1, overflow: 'hidden' },
  mapRounded: { borderBottomLeftRadius: 22, borderBottomRightRadius: 22 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    margin: 28,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  errorText: { color: OlvaraColors.mapOnGreen, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  roundPlace: { position: 'absolute' },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OlvaraColors.mapGreen,
    borderColor: OlvaraColors.mapGold,
    borderWidth: 1.6,
    elevation: 6,
    shadowColor: OlvaraColors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  panel: {
    backgroundColor: OlvaraColors.mapPanel,
    borderColor: OlvaraColors.mapGoldBorder,
    borderWidth: 1,
    gap: 10,
    shadowColor: OlvaraColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  panelFull: { padding: 14, borderTopLeftRadius: 22, borderTopRightRadius: 22 },
  panelCompact: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 18 },
  floating: { position: 'absolute', borderRadius: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  destName: { flex: 1, color: OlvaraColors.mapOnGreen, fontSize: 15, fontWeight: '800' },
  routeSummary: { color: OlvaraColors.mapGold, fontWeight: '900' },
  softLine: { color: OlvaraColors.mapOnGreenSoft, fontSize: 13 },
  hint: { color: OlvaraColors.mapHint, fontSize: 12.5 },
  coordinates: { color: OlvaraColors.mapGold, fontWeight: '800' },
  grow: { flex: 1 },
  strongLabel: { fontWeight: '900' },
  outlinedGold: { borderColor: OlvaraColors.mapGold, margin: 0 },
  outlinedGoldButton: { borderColor: OlvaraColors.mapGold },
  outlinedWhite: { borderColor: OlvaraColors.mapOnGreen, margin: 0 },
  sheetContent: { paddingHorizontal: 16, paddingBottom: 16 },
  sheetTitle: { color: OlvaraColors.mapGold, fontSize: 18, fontWeight: '900', marginVertical: 8 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  stepText: { flex: 1, color: OlvaraColors.mapOnGreen },
  stepDistance: { color: OlvaraColors.mapOnGreenSoft },
});
