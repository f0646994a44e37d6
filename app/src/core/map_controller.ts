import type { RefObject } from 'react';
import type { RouteRecord } from './backend/types';
import { pick, type Texts } from './i18n';
import type { JsonObject } from './json';
import { _meters, _steps, clickPoint } from './map_formats';
import { OlvaraMaps, TgPoint } from './olvara_maps';
import { OlvaraPush } from './push';
import type { MapPageParams } from './routes';
import { T } from './texts/map';
import * as systemBars from '../platform/system_bars';
import type { WebViewHandle } from '../platform/web_view';

const _refreshMs = 15_000;
const _guideMs = 4_000;
/** The route is reused while the device stays this close to where it was fetched, for this long. */
const _rerouteMeters = 150;
const _rerouteSeconds = 120;
const _fitDelayMs = 350;
const _messageMs = 4_000;

/** The map page's language for the app's: French for any code but "ar" and "en". */
export function mapLanguage(locale: string): 'fr' | 'ar' | 'en' {
  return locale === 'ar' || locale === 'en' ? locale : 'fr';
}

/**
 * The map screen's state and operations. The screen component draws it and calls `rebuild` through it; every
 * operation checks after each wait that the screen is still shown.
 */
export class MapController {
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
  /** Whether the route shown is the other party's way to where they are heading, not the user's own. */
  routeOfOther = false;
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

  /**
   * Hands the whole state to the page; nothing is sent before it has said "ready". Placing a point, a refit frames
   * the point alone, however far the device is, and the own position shows right after.
   */
  push(refit = false): void {
    if (refit && this.pickMode && this.me !== null && this.target.valid) {
      this._set(true, false);
      this._set(false, true);
    } else {
      this._set(refit, true);
    }
  }

  private _set(refit: boolean, withMe: boolean): void {
    const page = this.page.current;
    if (page === null || this.pageUrl === null || !this.ready) return;
    const route = this.route;
    const state: JsonObject = {
      me: this.me && withMe ? this.me.toJson() : null,
      target: this.target.valid ? this.target.toJson() : null,
      other: this.other ? this.other.toJson() : null,
      route: route ? { polyline: route.polyline, meters: route.meters, seconds: route.seconds } : null,
      title: this.args.title,
      subtitle: this.args.subtitle ?? '',
      card: false,
    };
    if (this.pickMode) state.pick = true;
    if (refit) state.refit = true;
    const stops = this.args.stops ?? [];
    if (stops.length > 0) state.stops = stops.map((stop, i) => ({ ...stop.toJson(), n: i + 1 }));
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

    const leg = this._leg();
    if (this.routeOfOther && leg?.ofOther !== true) {
      // The other party's way is no longer known: it is not shown as if it were the user's.
      this.route = null;
      this.routeFrom = null;
      this.routeOfOther = false;
    }
    if (leg !== null && this.token !== null && this._routeDue(leg.from, leg.ofOther)) {
      const { from, to } = leg;
      const route = await OlvaraMaps.route(this.token, this.lang, from.lat, from.lng, to.lat, to.lng);
      if (!this._shown()) return;
      if (route) {
        this.route = route;
        this.routeFrom = from;
        this.routeAt = Date.now();
        this.routeOfOther = leg.ofOther;
      }
    }
    this.rebuild();
    this.push();
  }

  /**
   * The way to show: the other party's to where they are heading while their position is known and they are on
   * their way, else the user's own to the destination (or to the fixed point until directions are asked for).
   */
  private _leg(): { from: TgPoint; to: TgPoint; ofOther: boolean } | null {
    const approach = this.args.approach;
    if (approach !== undefined && this.other !== null) {
      const to = approach.to ?? this.me;
      return to !== null && to.valid ? { from: this.other, to, ofOther: true } : null;
    }
    const dest = this.wantRoute ? this.dest : this.target;
    return this.me !== null && dest.valid ? { from: this.me, to: dest, ofOther: false } : null;
  }

  /**
   * A route is reused while its start is within 150 m of where it was fetched, for up to 120 seconds, and while
   * it is still the same party's way.
   */
  private _routeDue(from: TgPoint, ofOther: boolean): boolean {
    if (this.routeFrom === null || this.routeAt === null || ofOther !== this.routeOfOther) return true;
    const seconds = Math.floor((Date.now() - this.routeAt) / 1000);
    return _meters(from, this.routeFrom) > _rerouteMeters || seconds > _rerouteSeconds;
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
