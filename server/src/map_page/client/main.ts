/*
 * Runs the map in the browser: reads the page's JSON configuration, sets up a Leaflet map over
 * tiles or an offline base, then redraws from one state object that every host call replaces
 * whole. Calls come in through window.tgSet and window.tgFit or as messages heard by the host
 * object, and both ways end in the same two closures. Taps and drags travel the other way, as
 * posted messages; they never change the state here, so the host has the last word on where the
 * target is.
 */
import type { FeatureCollection } from 'geojson';
import L from 'leaflet';
import { createHost } from './host';
import { markerIcon, pickIcon, stopIcon, textElement } from './markers';
import { clickMessage, READY, readState, routeLine, type PageConfig, type PagePoint, type PageState } from './protocol';

/** Tunisia from Bizerte to the Sahara: the view before anything is placed. */
const TUNISIA: L.LatLngBoundsExpression = [
  [30.2, 7.5],
  [37.6, 11.6],
];
const ROUTE_COLOUR = '#0B8F45';
const ROUTE_CASING = '#0B3D24';
/** Land colours of the offline layer: Tunisia stands out from its neighbours. */
const LAND = { home: '#E4EFD9', neighbour: '#EEEDE6', border: '#9AAE8C' };
/**
 * Compared strictly with each feature's id, so it has to stay a string.
 */
const TUNISIA_ID = '788';
/** Below this zoom the seat names would pile up. */
const SEAT_LABEL_ZOOM = 7;

function readConfig(): PageConfig {
  const block = document.getElementById('map-config');
  return JSON.parse(block?.textContent ?? '{}') as PageConfig;
}

/**
 * The land arrives later than the seats, which are drawn without waiting for it; a failed fetch
 * leaves the seats on an empty background.
 */
function drawOfflineBase(map: L.Map, config: PageConfig): void {
  map.getContainer().classList.add('offline');
  fetch(config.baseLayer)
    .then((response) => (response.ok ? response.json() : null))
    .then((land: FeatureCollection | null) => {
      if (!land) return;
      L.geoJSON(land, {
        interactive: false,
        style: (feature) => ({
          color: LAND.border,
          weight: 1,
          fillColor: feature?.id === TUNISIA_ID ? LAND.home : LAND.neighbour,
          fillOpacity: 1,
        }),
      })
        .addTo(map)
        .bringToBack();
    })
    .catch(() => undefined);
  const seats = L.layerGroup().addTo(map);
  for (const seat of config.seats) {
    L.circleMarker([seat.lat, seat.lng], {
      radius: 4,
      weight: 1.5,
      color: '#5B6B52',
      fillColor: '#FFFFFF',
      fillOpacity: 1,
    })
      .bindTooltip(textElement('span', seat.name), {
        permanent: true,
        direction: 'right',
        offset: [6, 0],
        className: 'seat-label',
        interactive: false,
      })
      .addTo(seats);
  }
  // At zoom 6 the class is set, at 7 it is removed. The first call is made by hand because zoomend
  // fires only on later changes; it needs the view that start has already set.
  const showLabels = () => map.getContainer().classList.toggle('seats-hidden', map.getZoom() < SEAT_LABEL_ZOOM);
  map.on('zoomend', showLabels);
  showLabels();
}

function start(): void {
  const config = readConfig();
  const host = createHost(window, config.origins);
  const map = L.map('map', { zoomControl: false, worldCopyJump: true, minZoom: 3, maxZoom: 19 });
  // The top-left corner belongs to the app's own full-screen button, drawn over the page.
  L.control.zoom({ position: 'topright' }).addTo(map);
  map.attributionControl.setPrefix('Leaflet');
  map.fitBounds(TUNISIA);
  if (config.tiles) {
    // Leaflet inserts the attribution as HTML, hence the escaping.
    L.tileLayer(config.tiles, { maxZoom: 19, attribution: escapeText(config.attribution) }).addTo(map);
  } else {
    drawOfflineBase(map, config);
  }

  const title = document.getElementById('title') as HTMLElement;
  const titleText = document.getElementById('title-text') as HTMLElement;
  const subtitleText = document.getElementById('subtitle-text') as HTMLElement;
  const markers = L.layerGroup().addTo(map);
  const routeLayer = L.layerGroup().addTo(map);
  let state: PageState = readState(null);
  // Kept from one draw to the next and outside the markers layer, so clearing that layer does not
  // remove it.
  let pickMarker: L.Marker | null = null;

  const placeMarker = (point: PagePoint) =>
    L.marker([point.lat, point.lng], {
      icon: markerIcon(point.kind),
      keyboard: false,
      title: point.label || config.kindNames[point.kind] || '',
    })
      .bindTooltip(textElement('span', point.label || config.kindNames[point.kind] || ''), {
        permanent: true,
        direction: 'bottom',
        offset: [0, 4],
        className: `point-label point-label-${point.kind}`,
      })
      .addTo(markers);

  // wrap brings the longitude back within -180 to 180 on a repeated world: a tap at 370 is posted
  // as 10. An existing marker moves at once; without one, nothing shows until the host sends a
  // state with a target.
  const tapped = (latlng: L.LatLng) => {
    const at = latlng.wrap();
    pickMarker?.setLatLng(at);
    host.post(clickMessage(at.lat, at.lng));
  };

  const drawPick = () => {
    const target = state.target;
    if (!target) {
      pickMarker?.remove();
      pickMarker = null;
      return;
    }
    if (!pickMarker) {
      pickMarker = L.marker([target.lat, target.lng], {
        icon: pickIcon(),
        draggable: true,
        autoPan: true,
        zIndexOffset: 1000,
      });
      // A drag ends like a tap, so the host gets the same message for both.
      pickMarker.on('dragend', () => pickMarker && tapped(pickMarker.getLatLng()));
      pickMarker.addTo(map);
    } else {
      pickMarker.setLatLng([target.lat, target.lng]);
    }
    const caption = target.label || config.kindNames[target.kind] || '';
    // The label may have changed since the last draw, and an empty one must leave no old tooltip
    // behind.
    pickMarker.unbindTooltip();
    if (caption) {
      pickMarker.bindTooltip(textElement('span', caption), {
        permanent: true,
        direction: 'bottom',
        offset: [0, 4],
        className: 'point-label point-label-pick',
      });
    }
  };

  const draw = () => {
    titleText.textContent = state.title;
    subtitleText.textContent = state.subtitle;
    title.hidden = state.title === '' && state.subtitle === '';
    map.getContainer().classList.toggle('picking', state.pick);

    markers.clearLayers();
    if (state.me) placeMarker(state.me);
    if (state.other) placeMarker(state.other);
    if (state.pick) {
      drawPick();
    } else {
      // Outside pick mode the target is an ordinary marker, so the draggable one goes.
      pickMarker?.remove();
      pickMarker = null;
      if (state.target) placeMarker(state.target);
    }

    for (const stop of state.stops) {
      L.marker([stop.lat, stop.lng], { icon: stopIcon(stop.n), keyboard: false, title: `${stop.n}. ${stop.label}` })
        .bindTooltip(textElement('span', stop.label), {
          permanent: true,
          direction: 'bottom',
          offset: [0, 4],
          className: 'point-label point-label-stop',
        })
        .addTo(markers);
    }

    routeLayer.clearLayers();
    if (state.stops.length > 0) {
      // The dashed line starts at the target, if any, and follows the stops in array order without
      // returning: a target and two stops give two segments.
      const round = [...(state.target ? [state.target] : []), ...state.stops].map((p): L.LatLngTuple => [p.lat, p.lng]);
      L.polyline(round, { color: ROUTE_COLOUR, weight: 3, opacity: 0.8, dashArray: '6 8', interactive: false }).addTo(
        routeLayer,
      );
    }
    const line = state.route ? routeLine(state.route.polyline) : [];
    if (line.length >= 2) {
      // The wider casing goes first, leaving a 2 pixel edge on each side of the 5 pixel line.
      L.polyline(line, { color: ROUTE_CASING, weight: 9, opacity: 0.35, interactive: false }).addTo(routeLayer);
      L.polyline(line, { color: ROUTE_COLOUR, weight: 5, opacity: 0.95, interactive: false }).addTo(routeLayer);
    }
  };

  const fit = () => {
    const points: L.LatLngExpression[] = [];
    for (const p of [state.me, state.target, state.other, ...state.stops]) if (p) points.push([p.lat, p.lng]);
    if (state.route) points.push(...routeLine(state.route.polyline));
    if (points.length === 0) {
      map.fitBounds(TUNISIA);
    } else if (points.length === 1) {
      // A single point has no extent to fit: zoom 12 rises to 15, while 18 stays as it is.
      map.setView(points[0] as L.LatLngExpression, Math.max(map.getZoom(), 15));
    } else {
      map.fitBounds(L.latLngBounds(points), { padding: [56, 56], maxZoom: 17 });
    }
  };

  const set = (value: unknown) => {
    state = readState(value);
    draw();
    // Without refit the view stays where the user moved it.
    if (state.refit) fit();
  };

  map.on('click', (event: L.LeafletMouseEvent) => {
    if (state.pick) tapped(event.latlng);
  });
  window.tgSet = set;
  window.tgFit = fit;
  host.listen((call) => (call.type === 'tgSet' ? set(call.state) : fit()));
  // Keep the view on what matters when the web view is resized (full screen on and off).
  window.addEventListener('resize', () => map.invalidateSize());
  // Posted last, since the host may answer at once and the handlers must already be in place.
  host.post(READY);
}

/** Attributions are shown as text: the setting is a credit line, not markup. */
function escapeText(text: string): string {
  // The browser does the escaping: text set on the element is read back with & and angle brackets
  // as entities.
  const span = document.createElement('span');
  span.textContent = text;
  return span.innerHTML;
}

// Runs as soon as the script loads, so the map and title elements must already be in the document.
start();
