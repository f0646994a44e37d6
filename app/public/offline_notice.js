// Registers the web app's service worker once the page has loaded (so its downloads never delay the first screen),
// and shows a notice above the app while it shows the last catalogue kept for want of a network, in the page's
// language (fr, ar or en, as the app sets it on the page).
'use strict';

(function () {
  var TEXTS = {
    fr: 'Hors ligne : voici le dernier catalogue chargé. Il sera mis à jour dès le retour du réseau.',
    ar: 'لا يوجد اتصال: هذا آخر كتالوج تم تحميله، وسيُحدَّث عند عودة الشبكة.',
    en: 'Offline: this is the last catalogue loaded. It will be updated as soon as the network is back.',
  };
  var notice = null;

  function language() {
    var code = (document.documentElement.lang || 'fr').slice(0, 2);
    return TEXTS[code] ? code : 'fr';
  }

  function show() {
    if (!notice) {
      notice = document.createElement('div');
      notice.id = 'offline-notice';
      notice.setAttribute('data-testid', 'offline-notice');
      notice.setAttribute('role', 'status');
      notice.style.cssText =
        'box-sizing:border-box;padding:8px 12px;background:#0B4F2C;color:#fff;text-align:center;' +
        'font:14px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;';
      document.body.insertBefore(notice, document.body.firstChild);
    }
    var code = language();
    notice.lang = code;
    notice.dir = code === 'ar' ? 'rtl' : 'ltr';
    notice.textContent = TEXTS[code];
    notice.hidden = false;
    fit();
  }

  function hide() {
    if (notice) notice.hidden = true;
    fit();
  }

  // The notice sits above the app, which gives it the room it takes instead of being covered by it.
  function fit() {
    var root = document.getElementById('root');
    if (!root) return;
    root.style.height = notice && !notice.hidden ? 'calc(100% - ' + notice.offsetHeight + 'px)' : '';
  }

  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', function (event) {
    if (!event.data || event.data.type !== 'olvara-catalogue') return;
    if (event.data.offline) show();
    else hide();
  });
  // The app may change its language while the notice shows.
  new MutationObserver(function () {
    if (notice && !notice.hidden) show();
  }).observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  window.addEventListener('online', hide);
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {
      // Without a service worker the app works as before, online only.
    });
  });
})();
