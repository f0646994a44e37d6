import { pick, type Lang, type Texts } from '../http/language.js';
import type { PageConfig } from './client/protocol.js';

export const KIND_NAMES: Record<string, Texts> = {
  me: { fr: 'Vous', ar: 'أنت', en: 'You' },
  farm: { fr: 'Ferme', ar: 'الضيعة', en: 'Farm' },
  client: { fr: 'Client', ar: 'الحريف', en: 'Client' },
  farmer: { fr: 'Agriculteur', ar: 'الفلاح', en: 'Farmer' },
};

export const PAGE_TITLE: Texts = { fr: 'Carte Olvara', ar: 'خريطة Olvara', en: 'Olvara map' };

export const TICKET_REFUSED: Texts = {
  fr: 'Ce lien de carte n’est plus valable. Fermez la carte et rouvrez-la.',
  ar: 'رابط الخريطة هذا لم يعد صالحًا. أغلق الخريطة وافتحها من جديد.',
  en: 'This map link is no longer valid. Close the map and open it again.',
};

/**
 * The page's policy: scripts, styles, pictures and data from our own origin only (the tiles come through our
 * tile route), nothing inline, and only our own web app (or the administration's) may frame it.
 */
export function contentSecurityPolicy(adminOrigin: string | undefined): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self'${adminOrigin ? ` ${adminOrigin}` : ''}`,
  ].join('; ');
}

/** The answer headers of the page and of its error page. */
export function pageHeaders(adminOrigin: string | undefined): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(adminOrigin),
    // The address carries the ticket: no cache keeps the page, no request of it tells where it came from.
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON inside a data block: nothing in it can close the block. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The doctype and head of both pages: our stylesheet only. The map keeps left to right in every language. */
function documentStart(lang: Lang, dir: 'ltr' | 'rtl', style: string): string {
  return `<!doctype html>
<html lang="${lang}" dir="${dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(pick(lang, PAGE_TITLE))}</title>
<link rel="stylesheet" href="${escapeHtml(style)}">
</head>`;
}

export interface PageAddresses {
  script: string;
  style: string;
}

export function mapPageHtml(lang: Lang, config: PageConfig, addresses: PageAddresses): string {
  return `${documentStart(lang, 'ltr', addresses.style)}
<body>
<div id="map"></div>
<div id="title" hidden><div id="title-text" dir="auto"></div><div id="subtitle-text" dir="auto"></div></div>
<script id="map-config" type="application/json">${scriptJson(config)}</script>
<script src="${escapeHtml(addresses.script)}"></script>
</body>
</html>
`;
}

/** What a web view shows for a map address that cannot be opened: one sentence, no map, no script. */
export function refusedPageHtml(lang: Lang, addresses: Pick<PageAddresses, 'style'>): string {
  return `${documentStart(lang, lang === 'ar' ? 'rtl' : 'ltr', addresses.style)}
<body class="refused">
<p>${escapeHtml(pick(lang, TICKET_REFUSED))}</p>
</body>
</html>
`;
}
