// Renders, at build time, the home screen a first visit sees (signed out, in each of the app's languages) into the
// exported page, so that a slow link shows it, with the first products, long before the app's script has come.
// The exported app itself draws it in Chromium, offline (its files are served from the export, the first
// products' answer is a sample), and what it drew is kept as markup and style rules: the screen, one product
// tile and the strip while it waits, with the texts the tiles need (the selling units' names). The page's first
// script (public/first_screen.js) shows the screen of the app's start language under the app, fills its strip
// from the first products it asks, and the app takes it away once its own home screen holds its products
// (platform/first_screen.web.ts). Nothing is rendered when no Chromium is found: the page then shows its splash.
import { accessSync, constants, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const LOCALES = { fr: 'fr-FR', ar: 'ar-TN', en: 'en-US' };
const PHONE = { width: 412, height: 915 };
const ORIGIN = 'http://first-screen.invalid';
const TIMEOUT_MS = 60_000;
/** The page's own style blocks, which the page keeps anyway. */
const PAGE_STYLES = ['expo-reset', 'olvara-splash-style'];
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
};
/** Stand-ins the tiles show in place of each product's own values, replaced by the page's first script. */
const NAME = '\u00a7N';
const PRICE = '\u00a7P';
const CURRENCY = '\u00a7C';
const UNIT = '\u00a7U';
const SAMPLE = [
  { id: 1, name: NAME, price: PRICE, currency: CURRENCY, unit: UNIT, farm_verified: true, image: null },
  { id: 2, name: NAME, price: PRICE, currency: CURRENCY, unit: '', farm_verified: false, image: null },
];

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(process.argv[2] ?? 'dist');

function chromiumPath() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '')
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]);
  return candidates.find((candidate) => {
    try {
      accessSync(candidate, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** The selling units' names by code and language, from the app's own table. */
function unitNames() {
  const source = readFileSync(join(here, '..', 'src', 'core', 'texts', 'units.ts'), 'utf8');
  const names = {};
  for (const [, code, fr, ar, en] of source.matchAll(
    /^\s*(\w+): \{ fr: '([^']*)', ar: '([^']*)', en: '([^']*)' \},$/gm,
  ))
    names[code] = { fr, ar, en };
  if (Object.keys(names).length === 0) throw new Error('No selling unit names found in src/core/texts/units.ts.');
  return names;
}

/** Serves the export's files at ORIGIN and answers the first products with the sample once `held` resolves. */
async function serve(context, held) {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== ORIGIN) return route.abort();
    if (url.pathname === '/api/marketplace/products') {
      await held;
      return route.fulfill({ json: { data: { data: SAMPLE, total: SAMPLE.length } } });
    }
    if (url.pathname.startsWith('/api/')) return route.fulfill({ status: 404, json: { message: 'Not here.' } });
    const file = normalize(join(root, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404 });
    return route.fulfill({
      path: file,
      contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    });
  });
}

/**
 * Runs in the page once the home screen shows the sample: the screen's markup without the app's test names and
 * ids, the strip's loaded frame (empty) and its waiting state, one tile with its parts marked, the price lines'
 * forms, and every style rule the app wrote.
 */
function capture({ pageStyles, waiting }) {
  const hero = document.querySelector('[data-testid="home-hero"]');
  const screen = document.getElementById('root').cloneNode(true);
  const inScreen = (testID) => screen.querySelector(`[data-testid="${testID}"]`);
  const mark = (testID, part) => inScreen(testID)?.setAttribute('data-first-screen', part);
  mark('product-card-1-name', 'name');
  mark('product-card-1-price', 'price');
  mark('product-card-1-verified', 'verified');
  mark('home-latest', 'latest');
  const priceLine = (id) => document.querySelector(`[data-testid="product-card-${id}-price"]`).textContent;
  const tile = inScreen('product-tile-1');
  const row = tile.parentElement;
  row.setAttribute('data-first-screen', 'row');
  const card = tile.cloneNode(true);
  row.replaceChildren();
  // The home picture's box keeps its proportions at any width (the app computes it from the window's width), and
  // the picture itself comes with the app: on a slow link it would share the link with the app's script.
  const box = hero && inScreen('home-hero').parentElement;
  if (box) {
    const ratio = hero.parentElement.getBoundingClientRect().height / hero.parentElement.getBoundingClientRect().width;
    box.style.height = `calc((100vw - 28px) * ${ratio.toFixed(4)})`;
    box.style.backgroundColor = '#d3e8d6';
    inScreen('home-hero').remove();
  }
  const clean = (element) => {
    for (const node of [element, ...element.querySelectorAll('*')]) {
      node.removeAttribute('data-testid');
      node.removeAttribute('id');
      node.removeAttribute('tabindex');
    }
    return element;
  };
  clean(screen);
  clean(card);
  const latest = screen.querySelector('[data-first-screen="latest"]');
  const loaded = latest.innerHTML;
  latest.innerHTML = waiting;
  const rules = [];
  for (const sheet of document.styleSheets) {
    if (sheet.ownerNode && pageStyles.includes(sheet.ownerNode.id)) continue;
    for (const rule of sheet.cssRules) rules.push(rule.cssText);
  }
  return {
    screen: screen.innerHTML,
    loaded,
    card: card.outerHTML,
    priceWithUnit: priceLine(1),
    priceAlone: priceLine(2),
    rules,
  };
}

async function renderLocale(browser, locale) {
  const context = await browser.newContext({
    viewport: PHONE,
    locale: LOCALES[locale],
    serviceWorkers: 'block',
  });
  try {
    let release = () => {};
    const held = new Promise((resolvePromise) => (release = resolvePromise));
    await serve(context, held);
    await context.addInitScript((code) => window.localStorage.setItem('olvara_locale', code), locale);
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT_MS);
    await page.goto(`${ORIGIN}/`);
    // The strip while it waits for the first products, as the app draws it.
    const waiting = await page.getByTestId('home-loading').evaluate((spinner) => {
      const latest = spinner.closest('[data-testid="home-latest"]');
      const copy = latest.cloneNode(true);
      for (const node of copy.querySelectorAll('*')) node.removeAttribute('data-testid');
      return copy.innerHTML;
    });
    release();
    await page.getByTestId('product-tile-2').waitFor();
    await page.evaluate(() => document.fonts.ready);
    return await page.evaluate(capture, { pageStyles: PAGE_STYLES, waiting });
  } finally {
    await context.close();
  }
}

const START = '<!-- first screen -->';
const END = '<!-- /first screen -->';
function withoutFirstScreen(page) {
  const start = page.indexOf(START);
  const end = page.indexOf(END);
  return start < 0 || end < start ? page : page.slice(0, start) + page.slice(end + END.length + 1);
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const indexFile = join(root, 'index.html');
// A page rendered again starts from the export's own.
writeFileSync(indexFile, withoutFirstScreen(readFileSync(indexFile, 'utf8')));
const executablePath = chromiumPath();
if (!executablePath) {
  console.warn('No Chromium found (CHROMIUM_PATH or chromium on PATH): the page keeps its splash for a first visit.');
  process.exit(0);
}
const { chromium } = await import('playwright-core');
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
const rendered = {};
try {
  for (const locale of Object.keys(LOCALES)) rendered[locale] = await renderLocale(browser, locale);
} finally {
  await browser.close();
}

// One style sheet for the three: the rules of each language, each once, in the order the app wrote them, less those
// of classes the screens do not use (the app writes the rules of every screen it has loaded).
const used = new Set(
  Object.values(rendered)
    .flatMap((screen) => [screen.screen, screen.loaded, screen.card])
    .flatMap((markup) => [...markup.matchAll(/class="([^"]*)"/g)].flatMap(([, names]) => names.split(/\s+/))),
);
const needed = (rule) => {
  const style = /^([^{@]+)\{/.exec(rule);
  if (!style) return true;
  const classes = [...style[1].matchAll(/\.([\w-]+)/g)].map(([, name]) => name);
  return classes.length === 0 || classes.some((name) => used.has(name));
};
const rules = [...new Set(Object.values(rendered).flatMap((screen) => screen.rules))].filter(needed);
const blocks = [
  `<template id="first-screen-style"><style>${rules.join('\n')}</style></template>`,
  `<script type="application/json" id="first-screen-units">${JSON.stringify(unitNames()).replace(/</g, '\\u003c')}</script>`,
  ...Object.entries(rendered).map(
    ([locale, screen]) =>
      `<template data-first-screen="${locale}" data-price-with-unit="${escapeAttribute(screen.priceWithUnit)}" ` +
      `data-price-alone="${escapeAttribute(screen.priceAlone)}">${screen.screen}</template>` +
      `<template data-first-screen-loaded="${locale}">${screen.loaded}</template>` +
      `<template data-first-screen-card="${locale}">${screen.card}</template>`,
  ),
];
const page = withoutFirstScreen(readFileSync(indexFile, 'utf8'));
if (!page.includes('</body>')) throw new Error('index.html has no </body> to put the first screen before.');
writeFileSync(indexFile, page.replace('</body>', `${START}\n${blocks.join('\n')}\n${END}\n</body>`));
const bytes = blocks.join('').length;
console.log(
  `Rendered the first screen in ${Object.keys(rendered).join(', ')}: ${(bytes / 1024).toFixed(0)} kB of markup.`,
);
