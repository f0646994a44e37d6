import type { FastifyRequest } from 'fastify';

export type Lang = 'fr' | 'ar' | 'en';

/** A text in the three languages of the app. */
export interface Texts {
  fr: string;
  ar: string;
  en: string;
}

/** Arabic for "ar", English for "en", French for anything else (including nothing). */
export function normaliseLang(value: unknown): Lang {
  return value === 'ar' || value === 'en' ? value : 'fr';
}

export function t3(lang: Lang, fr: string, ar: string, en: string): string {
  return lang === 'ar' ? ar : lang === 'en' ? en : fr;
}

export function pick(lang: Lang, texts: Texts): string {
  return t3(lang, texts.fr, texts.ar, texts.en);
}

function member(source: unknown, key: string): unknown {
  if (source === null || typeof source !== 'object') return undefined;
  return (source as Record<string, unknown>)[key];
}

/**
 * The language a request is answered in: its `lang` (query, then body), else the body's `preferred_locale`,
 * else the signed-in user's saved language, else French.
 */
export function requestLang(request: FastifyRequest): Lang {
  for (const value of [
    member(request.query, 'lang'),
    member(request.body, 'lang'),
    member(request.body, 'preferred_locale'),
  ]) {
    if (typeof value === 'string' && value !== '') return normaliseLang(value);
  }
  return normaliseLang(request.user?.preferredLocale);
}
