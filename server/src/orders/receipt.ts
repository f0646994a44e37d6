/*
 * Signs and checks short-lived tickets for a receipt, and renders the receipt as an HTML page or
 * as plain text. A ticket carries its user, order and expiry in the clear with an HMAC over the
 * three, so checking one needs the key and no stored state. Both renderings use the same texts and
 * helpers, and the page holds the plain text in a hidden element for its share button. The page's
 * inline style and script are constants whose hashes form part of the content security policy, so
 * page and headers belong together.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { pick, type Lang, type Texts } from '../http/language.js';
import type { ReceiptRow } from './repository.js';
import { STATUS_LABELS } from './texts.js';

/** How long a receipt's address opens it: long enough to load, print or save it, no more. */
export const RECEIPT_TICKET_LIFETIME_SECONDS = 5 * 60;

/**
 * Ids have no leading zero and at most ten digits, so `Number` converts them exactly. The last
 * group is a SHA-256 result: 32 bytes make 43 base64url characters without padding.
 */
const TICKET = /^([1-9]\d{0,9})\.([1-9]\d{0,9})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

/**
 * The colons keep user 1 with order 23 apart from user 12 with order 3. The prefix binds the
 * result to receipts, so an HMAC made with the same key over another kind of text does not match.
 * Changing this layout invalidates the tickets already handed out.
 */
function signature(key: string, userId: number, orderId: number, expires: number): string {
  return createHmac('sha256', key).update(`olvara-receipt:${userId}:${orderId}:${expires}`).digest('base64url');
}

/** A ticket that opens one order's receipt for one of its parties until it expires (user.order.expiry.HMAC). */
export function signReceiptTicket(key: string, userId: number, orderId: number, now = Date.now()): string {
  // Rounded down to whole seconds: at `now` = 1,000,900 ms this is 1000 + 300 = 1300, so a ticket
  // can live up to a second less than five minutes.
  const expires = Math.floor(now / 1000) + RECEIPT_TICKET_LIFETIME_SECONDS;
  return `${userId}.${orderId}.${expires}.${signature(key, userId, orderId, expires)}`;
}

/** The user and order a ticket was signed for, or null when it is malformed, forged or expired. */
export function verifyReceiptTicket(
  key: string,
  ticket: unknown,
  now = Date.now(),
): { userId: number; orderId: number } | null {
  if (typeof ticket !== 'string') return null;
  const match = TICKET.exec(ticket);
  if (!match) return null;
  const userId = Number(match[1]);
  const orderId = Number(match[2]);
  const expires = Number(match[3]);
  // Recomputed from the numbers the ticket itself states, so altering the user, the order or the
  // expiry calls for a different signature.
  const expected = Buffer.from(signature(key, userId, orderId, expires));
  const given = Buffer.from(match[4] ?? '');
  // `timingSafeEqual` throws on buffers of unequal length, hence the length test first. It takes
  // the same time wherever the buffers differ, so the duration does not tell how much of a guess
  // was right.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  // The expiry is in seconds, `now` in milliseconds. The end is exclusive: a ticket expiring at
  // 1300 is refused from 1,300,000 ms on.
  if (expires * 1000 <= now) return null;
  return { userId, orderId };
}

/**
 * `satisfies` requires the three languages of each entry while the keys stay known to the
 * compiler, so a mistyped key fails to compile.
 */
export const RECEIPT_TEXTS = {
  title: { fr: 'Reçu', ar: 'الإيصال', en: 'Receipt' },
  order: { fr: 'Commande', ar: 'الطلب', en: 'Order' },
  date: { fr: 'Date de livraison', ar: 'تاريخ التسليم', en: 'Delivery date' },
  farm: { fr: 'Ferme', ar: 'الضيعة', en: 'Farm' },
  client: { fr: 'Client', ar: 'الحريف', en: 'Client' },
  product: { fr: 'Produit', ar: 'المنتج', en: 'Product' },
  quantity: { fr: 'Quantité', ar: 'الكمية', en: 'Quantity' },
  unitPrice: { fr: 'Prix unitaire', ar: 'سعر الوحدة', en: 'Unit price' },
  lineTotal: { fr: 'Montant', ar: 'المبلغ', en: 'Amount' },
  total: { fr: 'Total', ar: 'المجموع', en: 'Total' },
  cash: { fr: 'payé en espèces à la livraison', ar: 'مدفوع نقدًا عند التسليم', en: 'paid in cash on delivery' },
  confirmed: {
    fr: 'Livraison confirmée par le code du client',
    ar: 'تمّ تأكيد التسليم برمز الحريف',
    en: 'Delivery confirmed by the client’s code',
  },
  notConfirmed: {
    fr: 'Livraison non confirmée par code',
    ar: 'لم يُؤكَّد التسليم برمز',
    en: 'Delivery not confirmed by code',
  },
  print: { fr: 'Imprimer', ar: 'طباعة', en: 'Print' },
  share: { fr: 'Partager', ar: 'مشاركة', en: 'Share' },
  refused: {
    fr: 'Ce lien de reçu n’est plus valable. Rouvrez le reçu depuis la commande.',
    ar: 'رابط الإيصال هذا لم يعد صالحًا. افتح الإيصال من جديد من الطلب.',
    en: 'This receipt link is no longer valid. Open the receipt again from the order.',
  },
} as const satisfies Record<string, Texts>;

const LOCALES: Record<Lang, string> = { fr: 'fr-TN', ar: 'ar-TN', en: 'en-GB' };

/** The day and time of delivery in Tunisia's time, as the reader's language writes it. */
export function receiptDate(lang: Lang, iso: string): string {
  // The fixed time zone keeps the server's own zone out of the result: 23:30 UTC on 1 May reads
  // 00:30 on 2 May. `latn` gives the digits 0 to 9 in Arabic too. An `iso` that is not a date
  // makes `format` throw a RangeError.
  return new Intl.DateTimeFormat(LOCALES[lang], {
    dateStyle: 'long',
    timeStyle: 'short',
    timeZone: 'Africa/Tunis',
    numberingSystem: 'latn',
  }).format(new Date(iso));
}

/**
 * A product with an empty name in the reader's language appears under its French one.
 */
function lineName(lang: Lang, line: ReceiptRow['lines'][number]): string {
  const names: Record<Lang, string> = { fr: line.name_fr, ar: line.name_ar, en: line.name_en };
  return names[lang] || line.name_fr;
}

/** French puts a space before the colon. */
function colon(lang: Lang): string {
  return lang === 'fr' ? ' : ' : ': ';
}

/**
 * With `||` an empty farm name, not just a null one, gives way to the farmer's name.
 */
function farmOf(receipt: ReceiptRow): string {
  return receipt.farmName || receipt.farmerName;
}

/** The receipt as plain text, for the share sheet: what the page shows, line by line. */
export function receiptText(lang: Lang, receipt: ReceiptRow): string {
  // Nothing is escaped here, because the result is plain text; `receiptHtml` escapes it as a whole
  // when embedding it. Amounts are printed as the row holds them, without any arithmetic: "•
  // Tomates × 3 kg · 2.500 TND = 7.500 TND".
  const t = (texts: Texts) => pick(lang, texts);
  const c = colon(lang);
  return [
    `${t(RECEIPT_TEXTS.title)} · ${receipt.orderNumber}`,
    `${t(RECEIPT_TEXTS.date)}${c}${receiptDate(lang, receipt.deliveredAt)}`,
    `${t(RECEIPT_TEXTS.farm)}${c}${farmOf(receipt)}`,
    `${t(RECEIPT_TEXTS.client)}${c}${receipt.clientName}`,
    ...receipt.lines.map(
      (line) =>
        `• ${lineName(lang, line)} × ${line.quantity} ${line.unit} · ${line.unit_price} ${receipt.currency} = ${line.total} ${receipt.currency}`,
    ),
    `${t(RECEIPT_TEXTS.total)}${c}${receipt.total} ${receipt.currency}, ${t(RECEIPT_TEXTS.cash)}`,
    t(receipt.confirmedByCode ? RECEIPT_TEXTS.confirmed : RECEIPT_TEXTS.notConfirmed),
  ].join('\n');
}

/**
 * Numeric references, such as &#38; for an ampersand, work in element text and in quoted
 * attributes alike. A single pass leaves the ampersands it inserts alone; applying the function
 * twice would show the references to the reader.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Hashed for the policy exactly as it stands, line breaks at both ends included, so it must stay
 * the same for every receipt. Alignment uses `start` and `end`, which swap sides on the Arabic
 * page.
 */
const STYLE = `
body { font-family: system-ui, sans-serif; color: #1f2937; margin: 0; background: #F5F9F2; }
main { max-width: 640px; margin: 0 auto; padding: 24px 16px; background: #fff; }
h1 { color: #075F34; margin: 0 0 4px; font-size: 24px; }
.number { font-weight: bold; color: #0B4F2C; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; margin: 16px 0; }
dt { color: #6b7280; }
dd { margin: 0; }
table { width: 100%; border-collapse: collapse; margin: 16px 0; }
th, td { padding: 6px 4px; border-bottom: 1px solid #e5e7eb; text-align: start; }
td.n, th.n { text-align: end; white-space: nowrap; }
.total { font-size: 18px; font-weight: bold; color: #0A8040; }
.cash { margin: 4px 0 12px; }
.code { color: #2563EB; }
.actions { display: flex; gap: 8px; margin-top: 20px; }
button { font: inherit; padding: 8px 16px; border-radius: 20px; border: 1px solid #075F34; background: #075F34; color: #fff; cursor: pointer; }
button.secondary { background: #fff; color: #075F34; }
@media print { body { background: #fff; } .actions { display: none; } main { padding: 0; } }
`;

// The print and share buttons; sharing uses the browser's share sheet where it has one, and the button is hidden
// where it has none.
const SCRIPT = `
document.getElementById('receipt-print').addEventListener('click', function () { window.print(); });
var share = document.getElementById('receipt-share');
var text = document.getElementById('receipt-text').textContent;
if (navigator.share) {
  share.addEventListener('click', function () {
    navigator.share({ title: document.title, text: text }).catch(function () {});
  });
} else {
  share.hidden = true;
}
`;

/**
 * The browser hashes the text between the tags and accepts the block only if the result is listed
 * in the policy. The single quotes belong to the policy's syntax.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Only the page's own style and script run; nothing is loaded, framed or sent anywhere. */
export const RECEIPT_POLICY = [
  "default-src 'none'",
  `style-src ${hash(STYLE)}`,
  `script-src ${hash(SCRIPT)}`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * Meant for the refusal page too, since that carries the same inline style.
 */
export function receiptHeaders(): Record<string, string> {
  return {
    'content-security-policy': RECEIPT_POLICY,
    // The address carries the ticket: no cache keeps the page, no request of it tells where it came from.
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
  };
}

/**
 * Escapes `title` itself but inserts `body` as it is, so callers must escape each value they put
 * into `body`.
 */
function page(lang: Lang, title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/** The printable receipt of a delivered order, in the reader's language (right to left in Arabic). */
export function receiptHtml(lang: Lang, receipt: ReceiptRow): string {
  // Unlike its namesake in `receiptText`, this `t` also escapes.
  const t = (texts: Texts) => escapeHtml(pick(lang, texts));
  const e = escapeHtml;
  const money = (amount: string) => `${e(amount)} ${e(receipt.currency)}`;
  // `dir="auto"` lets a name take the direction of its own letters, so a French name reads
  // correctly on the Arabic page.
  const rows = receipt.lines
    .map(
      (line) =>
        `<tr><td dir="auto">${e(lineName(lang, line))}</td><td class="n">${e(line.quantity)} ${e(line.unit)}</td>` +
        `<td class="n">${money(line.unit_price)}</td><td class="n">${money(line.total)}</td></tr>`,
    )
    .join('\n');
  // Left unescaped because `page` escapes it; using `t` here would do so twice.
  const title = `${pick(lang, RECEIPT_TEXTS.title)} ${receipt.orderNumber}`;
  // The script comes last because it looks up the buttons and the hidden text as soon as it runs.
  // It reads that text through `textContent`, which yields the characters from before escaping.
  // Adding even a space around SCRIPT inside its tags would change the hash and stop it from
  // running.
  return page(
    lang,
    title,
    `<main>
<h1>${t(RECEIPT_TEXTS.title)}</h1>
<div class="number" id="receipt-number">${t(RECEIPT_TEXTS.order)} ${e(receipt.orderNumber)} · ${t(STATUS_LABELS.delivered)}</div>
<dl>
<dt>${t(RECEIPT_TEXTS.date)}</dt><dd>${e(receiptDate(lang, receipt.deliveredAt))}</dd>
<dt>${t(RECEIPT_TEXTS.farm)}</dt><dd dir="auto">${e(farmOf(receipt))}</dd>
<dt>${t(RECEIPT_TEXTS.client)}</dt><dd dir="auto">${e(receipt.clientName)}</dd>
</dl>
<table>
<thead><tr><th>${t(RECEIPT_TEXTS.product)}</th><th class="n">${t(RECEIPT_TEXTS.quantity)}</th><th class="n">${t(RECEIPT_TEXTS.unitPrice)}</th><th class="n">${t(RECEIPT_TEXTS.lineTotal)}</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<div class="total" id="receipt-total">${t(RECEIPT_TEXTS.total)}${colon(lang)}${money(receipt.total)}</div>
<div class="cash" id="receipt-cash">${t(RECEIPT_TEXTS.cash)}</div>
<div class="code" id="receipt-code">${t(receipt.confirmedByCode ? RECEIPT_TEXTS.confirmed : RECEIPT_TEXTS.notConfirmed)}</div>
<div class="actions">
<button type="button" id="receipt-print">${t(RECEIPT_TEXTS.print)}</button>
<button type="button" class="secondary" id="receipt-share">${t(RECEIPT_TEXTS.share)}</button>
</div>
<div id="receipt-text" hidden>${e(receiptText(lang, receipt))}</div>
</main>
<script>${SCRIPT}</script>`,
  );
}

/** What the address of a receipt that cannot be opened shows: one sentence. */
export function receiptRefusedHtml(lang: Lang): string {
  // Takes nothing but the language, so the page reads the same whatever the reason for the
  // refusal.
  return page(
    lang,
    pick(lang, RECEIPT_TEXTS.title),
    `<main><p>${escapeHtml(pick(lang, RECEIPT_TEXTS.refused))}</p></main>`,
  );
}
