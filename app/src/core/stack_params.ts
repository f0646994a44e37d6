import type { TgPointKind } from './olvara_maps';

/*
 * The pages of the app's stack and their parameters, as types only: the navigator's reference (`OlvaraPush`) and
 * the page operations (`routes.ts`) both name them, without importing each other for it.
 */

/**
 * The map page's parameters in the page stack: only texts and numbers, which the navigation state can hold and an
 * address can carry. The operations stay in memory, found by `hooks`, for as long as the page is open.
 */
export interface MapPageState {
  title: string;
  subtitle?: string;
  target: { lat: number; lng: number; label: string; kind: TgPointKind };
  name?: string;
  hooks?: number;
  /** The stops of a delivery round, numbered in visiting order on the map. */
  stops?: { lat: number; lng: number; label: string }[];
}

/** The pages of the app's one stack and the parameters each one takes. */
export type RootStackParamList = {
  shell: undefined;
  /** After a confirmed account: its e-mail filled in, and the word that it is confirmed. */
  login: { email?: string; confirmed?: boolean } | undefined;
  register: undefined;
  otp: { email: string };
  checkout: undefined;
  marketplace: { initialSearch?: string } | undefined;
  profile: undefined;
  map: MapPageState;
  chat: { orderId: number; title: string };
  /** The orders list as a page of its own (opened from a notification). */
  orders: undefined;
  conversations: undefined;
  /** The farmer's day: pick list, round, cash and report. */
  day: undefined;
};
