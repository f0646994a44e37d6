// Starts what the home screen needs while the app's script is still on its way: the first page of products (the
// app takes this answer instead of asking again, platform/early_answers.web.ts), then, once that script has run,
// the home picture, both in the language the app will start in (the one chosen in the app, else the browser's first that the app speaks, else
// French, as core/app_state.tsx decides). The page names the home pictures on this script's tag (data-home-pictures,
// written by app/scripts/modern_images.mjs).
'use strict';

(function () {
  var LOCALES = ['fr', 'ar', 'en'];

  function startLocale() {
    var chosen = null;
    try {
      chosen = window.localStorage.getItem('olvara_locale');
    } catch (e) {
      // Storage refused: the browser's languages decide, as they would for the app.
    }
    if (chosen !== null) return chosen;
    var tags = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language || ''];
    for (var i = 0; i < tags.length; i++) {
      var primary = String(tags[i]).trim().toLowerCase().split(/[-_]/)[0];
      if (LOCALES.indexOf(primary) >= 0) return primary;
    }
    return 'fr';
  }

  // The home screen as the app draws it, rendered into the page when it was built (scripts/first_screen_render.mjs):
  // shown in the app's place for a first visit to the home page of someone signed out, with its strip filled from the
  // first products, until the app's own home screen holds them (platform/first_screen.web.ts takes it away). A
  // second visit starts the app from the service worker's copy at once, and needs none.
  function showFirstScreen(locale, asked) {
    var signedIn = false;
    try {
      signedIn =
        window.localStorage.getItem('olvara_user') !== null || window.localStorage.getItem('olvara_token') !== null;
    } catch (e) {
      signedIn = true;
    }
    var controlled = 'serviceWorker' in navigator && navigator.serviceWorker.controller;
    if (signedIn || controlled || location.pathname !== '/') return;
    var screen = null;
    var products = null;

    function template(selector) {
      var found = document.querySelector('template[' + selector + ']');
      return found ? found : null;
    }

    function mount() {
      var page = template('data-first-screen="' + locale + '"');
      var style = document.getElementById('first-screen-style');
      var root = document.getElementById('root');
      // Not built with one, or the app is already there.
      if (!page || !style || !root || window.olvaraFirstScreenDone || !document.getElementById('olvara-splash')) return;
      screen = document.createElement('div');
      screen.id = 'first-screen';
      screen.setAttribute('aria-hidden', 'true');
      screen.inert = true;
      screen.dir = locale === 'ar' ? 'rtl' : 'ltr';
      screen.lang = locale;
      screen.style.cssText =
        'position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1;pointer-events:none;background:#f5f9f2;';
      screen.appendChild(style.content.cloneNode(true));
      screen.appendChild(page.content.cloneNode(true));
      document.body.appendChild(screen);
      if (products) fill();
    }

    /** The text of a received value as the app shows it: integers whole, reals with a fraction ("12.0"). */
    function valueText(value, fallback) {
      if (value === undefined || value === null) return fallback;
      if (typeof value === 'boolean') return value ? 'true' : 'false';
      return String(value);
    }

    function numberText(value, context) {
      var source = context && typeof context.source === 'string' ? context.source : null;
      if (source === null) return value;
      if (!/[.eE]/.test(source)) return String(value);
      var text = String(value);
      return /[.e]/.test(text) ? text : text + '.0';
    }

    function fill() {
      var page = template('data-first-screen="' + locale + '"');
      var loaded = template('data-first-screen-loaded="' + locale + '"');
      var card = template('data-first-screen-card="' + locale + '"');
      var unitsNode = document.getElementById('first-screen-units');
      var latest = screen.querySelector('[data-first-screen="latest"]');
      if (!page || !loaded || !card || !unitsNode || !latest) return;
      var units = JSON.parse(unitsNode.textContent);
      latest.replaceChildren(loaded.content.cloneNode(true));
      var row = latest.querySelector('[data-first-screen="row"]');
      var withUnit = page.getAttribute('data-price-with-unit');
      var alone = page.getAttribute('data-price-alone');
      for (var i = 0; i < products.length && row; i++) {
        var product = products[i];
        if (typeof product !== 'object' || product === null || Array.isArray(product)) continue;
        var tile = card.content.cloneNode(true);
        var unit = valueText(product.unit, '');
        var unitName = Object.prototype.hasOwnProperty.call(units, unit) ? units[unit][locale] : unit;
        var parts = { P: valueText(product.price, '-'), C: valueText(product.currency, 'TND'), U: unitName };
        // In one pass, so that a value holding a stand-in (or a "$") is shown as it is.
        var price = (unit === '' ? alone : withUnit).replace(/\u00a7([PCU])/g, function (_, part) {
          return parts[part];
        });
        tile.querySelector('[data-first-screen="name"]').textContent = valueText(product.name, '');
        tile.querySelector('[data-first-screen="price"]').textContent = price;
        var mark = tile.querySelector('[data-first-screen="verified"]');
        if (mark && product.farm_verified !== true) mark.remove();
        tile.firstElementChild.setAttribute('data-first-screen', 'product');
        row.appendChild(tile);
      }
    }

    asked
      .then(function (answer) {
        if (!answer.ok) return null;
        // A copy: the app reads the answer itself.
        return answer.clone().text();
      })
      .then(function (text) {
        if (text === null) return;
        var body = JSON.parse(text, function (key, value, context) {
          return typeof value === 'number' ? numberText(value, context) : value;
        });
        var data = body && body.data;
        var list = data && !Array.isArray(data) ? data.data : data;
        if (!Array.isArray(list)) return;
        products = list;
        if (screen) fill();
      })
      .catch(function () {
        // The strip keeps waiting; the app meets the failure itself.
      });

    if (document.readyState === 'loading') {
      // Parsed before the app's script runs (that waits for the end of parsing), so the screen shows first.
      document.addEventListener('readystatechange', function once() {
        document.removeEventListener('readystatechange', once);
        mount();
      });
    } else {
      mount();
    }
  }

  var locale = startLocale();
  // A stored code the app does not speak is left to the app itself.
  if (LOCALES.indexOf(locale) < 0) return;

  var url = location.origin + '/api/marketplace/products?lang=' + locale + '&per_page=8&sort=latest';
  var answers = (window.olvaraEarlyAnswers = window.olvaraEarlyAnswers || {});
  var asked = fetch(url, {
    method: 'GET',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Olvara-Client': 'app' },
  });
  answers[url] = asked;
  // Nobody waits for it when the app asks nothing of it (an error is the app's own to meet when it asks).
  asked.catch(function () {});
  showFirstScreen(locale, asked);

  var script = document.currentScript;
  var pictures = (script && script.getAttribute('data-home-pictures')) || '';
  var pairs = pictures.split(' ');
  for (var j = 0; j < pairs.length; j++) {
    var at = pairs[j].indexOf('=');
    if (at > 0 && pairs[j].slice(0, at) === locale) {
      var preload = document.createElement('link');
      preload.rel = 'preload';
      preload.as = 'image';
      preload.href = pairs[j].slice(at + 1);
      preload.setAttribute('fetchpriority', 'high');
      // Asked as soon as the app's script has run, not before: on a slow link the picture would share the link
      // with that script and hold back the first products (measured: 0.6 s later, the pictures no sooner).
      window.addEventListener('DOMContentLoaded', function () {
        document.head.appendChild(preload);
      });
    }
  }
})();
