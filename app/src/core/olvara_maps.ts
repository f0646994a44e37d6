import * as location from '../platform/location';
import type { DevicePosition } from '../platform/location';
import * as backend from './backend/maps';
import type { RouteRecord, TrackingRecord } from './backend/types';
import type { JsonObject } from './json';
import { within } from './time_limit';

export type { DevicePosition } from '../platform/location';
export type { RouteRecord, TrackingRecord } from './backend/types';

/** What a point on the map is: this device, a farm, a client (delivery point or live), the farmer (live). */
export type TgPointKind = 'me' | 'farm' | 'client' | 'farmer' | (string & {});

/** An immutable point on the map. A point that moves is replaced by a new one with the same label and kind. */
export class TgPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly label: string = '',
    readonly kind: TgPointKind = 'me',
  ) {}

  /** The point as the map page takes it. */
  toJson(): JsonObject {
    return { lat: this.lat, lng: this.lng, label: this.label, kind: this.kind };
  }

  /** Finite, within the globe, and not (0, 0), which means "no position" everywhere in the app. */
  get valid(): boolean {
    return (
      Number.isFinite(this.lat) &&
      Number.isFinite(this.lng) &&
      Math.abs(this.lat) <= 90 &&
      Math.abs(this.lng) <= 180 &&
      (this.lat !== 0 || this.lng !== 0)
    );
  }

  /** The same label and kind at other coordinates. */
  movedTo(lat: number, lng: number): TgPoint {
    return new TgPoint(lat, lng, this.label, this.kind);
  }
}

/** How long a fresh position may take before the last known one is used instead. */
const _positionLimitMs = 15_000;
const _livePeriodMs = 30_000;

/** Positions, routes, the map page's address, order tracking and the farmer's live position: static only. */
export class OlvaraMaps {
  /** The live sender's periodic timer while sharing is on. */
  static _liveTimer: ReturnType<typeof setInterval> | null = null;
  /** True while one live sending waits for a position or for the server. */
  static _liveBusy = false;

  /** Whether a position may be read: the service on and the permission given (asked once when refused). */
  static async _allowed(): Promise<boolean> {
    try {
      if (!(await location.servicesEnabled())) return false;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      return permission === 'always' || permission === 'whileInUse';
    } catch {
      return false;
    }
  }

  /** This device's position: a fresh fix within 15 seconds, else the last known one; null when there is none. */
  static async current(): Promise<DevicePosition | null> {
    if (!(await OlvaraMaps._allowed())) return null;
    try {
      return await within(location.currentPosition(_positionLimitMs), _positionLimitMs);
    } catch {
      try {
        return await location.lastKnownPosition();
      } catch {
        return null;
      }
    }
  }

  /** The road route between two points, or null when the backend gives none or cannot be reached. */
  static async route(
    token: string,
    lang: string,
    fromLatitude: number,
    fromLongitude: number,
    toLatitude: number,
    toLongitude: number,
  ): Promise<RouteRecord | null> {
    try {
      return await backend.route(token, lang, { fromLatitude, fromLongitude, toLatitude, toLongitude });
    } catch {
      return null;
    }
  }

  /** The address of the map page for this user, or null. */
  static async mapUrl(token: string, lang: string): Promise<string | null> {
    try {
      return await backend.mapSession(token, lang);
    } catch {
      return null;
    }
  }

  /** One order's tracking record; fails with the backend's message or when the answer holds none. */
  static tracking(token: string, orderId: number): Promise<TrackingRecord> {
    return backend.orderTracking(token, orderId);
  }

  /** A one-shot "here I am" for an order; the outcome is not reported. */
  static async share(token: string, role: string, orderId: number, lat: number, lng: number): Promise<void> {
    try {
      if (role === 'farmer') await backend.sendFarmerLocation(token, { latitude: lat, longitude: lng });
      else await backend.sendClientLocation(token, orderId, { latitude: lat, longitude: lng });
    } catch {
      // The caller learns nothing of the outcome; the next share tries again.
    }
  }

  /**
   * Turns the farmer's live position on (sent at once, then every 30 seconds) or off. A running sender keeps
   * the token it started with.
   */
  static liveSharing(token: string | null | undefined, on: boolean): void {
    if (on !== true || !token) {
      if (OlvaraMaps._liveTimer !== null) clearInterval(OlvaraMaps._liveTimer);
      OlvaraMaps._liveTimer = null;
      return;
    }
    if (OlvaraMaps._liveTimer !== null) return;
    void OlvaraMaps._send(token);
    OlvaraMaps._liveTimer = setInterval(() => void OlvaraMaps._send(token), _livePeriodMs);
  }

  /** One live sending; skipped while the previous one is still under way. */
  static async _send(token: string): Promise<void> {
    if (OlvaraMaps._liveBusy) return;
    OlvaraMaps._liveBusy = true;
    try {
      const position = await OlvaraMaps.current();
      if (position) await backend.sendFarmerLocation(token, position);
    } catch {
      // A refused or failed sending waits for the next tick.
    } finally {
      OlvaraMaps._liveBusy = false;
    }
  }
}
