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

  var locale = startLocale();
  // A stored code the app does not speak is left to the app itself.
  if (LOCALES.indexOf(locale) < 0) return;

  var url = location.origin + '/api/marketplace/products?lang=' + locale + '&per_page=8&sort=latest';
  var answers = (window.olvaraEarlyAnswers = window.olvaraEarlyAnswers || {});
  answers[url] = fetch(url, {
    method: 'GET',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', 'X-Olvara-Client': 'app' },
  });
  // Nobody waits for it when the app asks nothing of it (an error is the app's own to meet when it asks).
  answers[url].catch(function () {});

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
