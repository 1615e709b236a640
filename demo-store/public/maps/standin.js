/*
 * The demo store's stand-in for the Google Maps browser library: the part of `google.maps` that the app
 * uses (Map, Marker, InfoWindow, events, DirectionsService and DirectionsRenderer, LatLng, LatLngBounds,
 * Size, TravelMode), drawn with MapLibre GL over a base map that needs no network: country outlines from
 * Natural Earth and the demo town's street grid around the places shown. Directions come from the store.
 * Runs right after MapLibre in the same script.
 */
(function () {
  'use strict';
  // A second run stops here and keeps the first set of classes, so objects already made still pass
  // instanceof tests such as the one in ll. The page's callback at the end is not called on such a
  // run.
  if (window.google && window.google.maps) return;
  var ml = window.maplibregl;
  // currentScript is set only while the script itself is running, so it is read here and not
  // inside a later function. Without it the page address serves as the script address.
  var script = document.currentScript;
  var scriptUrl = new URL(script ? script.src : location.href, location.href);
  // Prefix for the country outlines and the directions requests: a script served from
  // /shop/maps/api/js gives the origin plus /shop. If the path is not in the address, split
  // returns the whole address.
  var base = scriptUrl.href.split('/maps/api/js')[0];
  var language = scriptUrl.searchParams.get('language') || 'en';

  // Keep in step with demo-store/src/lib/streets.ts.
  var MAIN = 0.01;
  // 0.0025 degrees, four lane steps to one main step. The remainder tests in townFeatures rely on
  // that ratio of 4.
  var LANE = MAIN / 4;
  var TOWN = 0.11; // degrees of streets around each place shown

  var style = document.createElement('style');
  // The text from __standinMapCss comes first, so rules below it win where both are equally
  // specific.
  style.textContent =
    (window.__standinMapCss || '') +
    '.gms-marker{border:0;margin:0;padding:0;background:none;font:inherit;color:inherit;cursor:pointer;line-height:0;min-width:28px;min-height:28px;filter:drop-shadow(0 2px 2px rgba(0,0,0,.35))}' +
    '.gms-marker:focus-visible{outline:3px solid #1a73e8;outline-offset:2px;border-radius:4px}' +
    '.gms-marker img,.gms-marker svg{display:block}' +
    '.maplibregl-popup-content{border-radius:8px;padding:12px 28px 10px 14px;box-shadow:0 2px 7px 1px rgba(0,0,0,.3);font:14px/1.4 Roboto,Arial,sans-serif;color:#222}' +
    '[dir=rtl] .maplibregl-popup-content{padding:12px 14px 10px 28px}' +
    '.maplibregl-popup-content h5{margin:0;font-size:14px;font-weight:600}' +
    '.maplibregl-popup-close-button{width:28px;height:28px;font-size:20px;color:#555}' +
    '.gms-flat{overflow:hidden;touch-action:none;background:#aad3df}.gms-flat canvas{position:absolute;inset:0}' +
    '.gms-flat-layer{position:absolute;inset:0;pointer-events:none}.gms-flat-layer>*{position:absolute;left:0;top:0;pointer-events:auto}' +
    '.gms-flat-popup .maplibregl-popup-content{position:relative;background:#fff}.gms-flat-popup .maplibregl-popup-close-button{position:absolute;top:0;inset-inline-end:0;border:0;background:none;cursor:pointer}' +
    '.gms-flat-zoom{position:absolute;right:10px;bottom:30px;display:flex;flex-direction:column;background:#fff;border-radius:4px;box-shadow:0 0 0 2px rgba(0,0,0,.1)}' +
    '.gms-flat-zoom button{width:44px;height:44px;border:0;background:none;font-size:22px;cursor:pointer}' +
    '.gms-directions{font:14px/1.4 Roboto,Arial,sans-serif;color:#222;padding:8px 12px}' +
    '.gms-directions .gms-end{display:flex;gap:10px;align-items:center;padding:10px;background:#f1f3f4;border-radius:8px;margin:6px 0}' +
    '.gms-directions .gms-pin{flex:none;width:24px;height:24px;border-radius:50%;background:#ea4335;color:#fff;font-weight:700;display:grid;place-items:center;font-size:12px}' +
    '.gms-directions .gms-pin.gms-a{background:#1a73e8}' +
    '.gms-directions .gms-summary{padding:8px 2px;color:#3c4043;font-weight:600}' +
    '.gms-directions ol{list-style:none;margin:0;padding:0}' +
    '.gms-directions li{display:flex;gap:10px;padding:10px 2px;border-top:1px solid #e8eaed}' +
    '.gms-directions .gms-n{flex:none;min-width:1.6em;color:#5f6368}' +
    '.gms-directions .gms-ins{flex:1;text-align:match-parent}' +
    '.gms-directions .gms-d{flex:none;color:#5f6368;white-space:nowrap}' +
    '.gms-directions .gms-copy{color:#5f6368;font-size:12px;padding:10px 2px}';
  document.head.appendChild(style);

  // ----- values -----

  function LatLng(lat, lng) {
    // Takes two numbers, another LatLng or a plain {lat, lng}; fields and methods are both read.
    if (lat && typeof lat === 'object') {
      // lng has to be read first, because the next line overwrites lat, which still holds the
      // whole object here.
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    // Numeric text such as '12.5' becomes a number. Anything that cannot be read becomes NaN,
    // which ll later turns into null.
    this.__lat = Number(lat);
    this.__lng = Number(lng);
  }
  LatLng.prototype.lat = function () { return this.__lat; };
  LatLng.prototype.lng = function () { return this.__lng; };
  LatLng.prototype.toJSON = function () { return { lat: this.__lat, lng: this.__lng }; };
  LatLng.prototype.toString = function () { return '(' + this.__lat + ', ' + this.__lng + ')'; };
  // Compares exactly, with no tolerance. The other value needs lat() and lng() methods, so a plain
  // {lat, lng} will not do.
  LatLng.prototype.equals = function (o) { return !!o && o.lat() === this.__lat && o.lng() === this.__lng; };

  // Gate for the points callers pass in: gives a LatLng with two finite numbers, or null for
  // missing or unreadable input. A LatLng is returned as it is, not copied.
  function ll(v) {
    if (!v) return null;
    var p = v instanceof LatLng ? v : new LatLng(v);
    return isFinite(p.__lat) && isFinite(p.__lng) ? p : null;
  }

  // Null corners mean an empty box. Both corners go through extend, so they may be given in either
  // order.
  function LatLngBounds(sw, ne) {
    this.__sw = null;
    this.__ne = null;
    if (sw) this.extend(sw);
    if (ne) this.extend(ne);
  }
  // Grows the box to take in p and returns the box for chaining; an unreadable point changes
  // nothing. A box from (10, 20) to (10, 20) extended by (8, 25) gets the corners (8, 20) and (10,
  // 25). New corner objects are made each time, so corners handed out earlier keep their values.
  LatLngBounds.prototype.extend = function (p) {
    p = ll(p);
    if (!p) return this;
    if (!this.__sw) {
      this.__sw = new LatLng(p.lat(), p.lng());
      this.__ne = new LatLng(p.lat(), p.lng());
    } else {
      this.__sw = new LatLng(Math.min(this.__sw.lat(), p.lat()), Math.min(this.__sw.lng(), p.lng()));
      this.__ne = new LatLng(Math.max(this.__ne.lat(), p.lat()), Math.max(this.__ne.lng(), p.lng()));
    }
    return this;
  };
  LatLngBounds.prototype.isEmpty = function () { return !this.__sw; };
  LatLngBounds.prototype.getSouthWest = function () { return this.__sw; };
  LatLngBounds.prototype.getNorthEast = function () { return this.__ne; };
  // Midpoint in plain degrees; an empty box answers (0, 0) instead of null, so callers who care
  // must ask isEmpty first.
  LatLngBounds.prototype.getCenter = function () {
    return this.__sw ? new LatLng((this.__sw.lat() + this.__ne.lat()) / 2, (this.__sw.lng() + this.__ne.lng()) / 2) : new LatLng(0, 0);
  };
  // Points on the edge count as inside, and an empty box contains nothing.
  LatLngBounds.prototype.contains = function (p) {
    p = ll(p);
    return !!p && !!this.__sw && p.lat() >= this.__sw.lat() && p.lat() <= this.__ne.lat() && p.lng() >= this.__sw.lng() && p.lng() <= this.__ne.lng();
  };
  LatLngBounds.prototype.toJSON = function () {
    return this.__sw ? { south: this.__sw.lat(), west: this.__sw.lng(), north: this.__ne.lat(), east: this.__ne.lng() } : null;
  };

  function Size(width, height) { this.width = width; this.height = height; }
  function Point(x, y) { this.x = x; this.y = y; }

  // ----- events -----

  function Emitter() {}
  // The lists are made on first use, so classes built with inherit need not run the Emitter
  // constructor.
  Emitter.prototype.addListener = function (name, fn) {
    var all = (this.__listeners = this.__listeners || {});
    var list = (all[name] = all[name] || []);
    list.push(fn);
    // The handle keeps hold of its list and looks the function up at removal time, since positions
    // shift as others leave. Removing twice does nothing unless the same function was added more
    // than once.
    return { remove: function () { var i = list.indexOf(fn); if (i >= 0) list.splice(i, 1); } };
  };
  Emitter.prototype.__emit = function (name, args) {
    var list = (this.__listeners && this.__listeners[name]) || [];
    var self = this;
    // Walks a copy, because a listener may remove itself while it runs, as addListenerOnce does;
    // on the live list the next listener would be skipped.
    list.slice().forEach(function (fn) { fn.apply(self, args || []); });
  };
  // Replaces the whole prototype, so it must be called before methods are put on the class.
  function inherit(C) { C.prototype = Object.create(Emitter.prototype); C.prototype.constructor = C; }

  var event = {
    addListener: function (obj, name, fn) { return obj.addListener(name, fn); },
    addListenerOnce: function (obj, name, fn) {
      // Unhooks before calling fn, so the same event raised from inside fn does not call it again.
      var h = obj.addListener(name, function () { h.remove(); fn.apply(this, arguments); });
      return h;
    },
    removeListener: function (h) { if (h) h.remove(); },
    // Drops the lists of every event name at once. Handles given out earlier still work, but on
    // lists that are no longer used.
    clearInstanceListeners: function (obj) { obj.__listeners = {}; },
    // Arguments after the name are passed on to the listeners.
    trigger: function (obj, name) { obj.__emit(name, Array.prototype.slice.call(arguments, 2)); },
  };

  // ----- the base map -----

  function hash(i, j) {
    // Mixes two block indexes into a repeatable pseudo-random number. The same block gets the same
    // value on each redraw, so parks and buildings stay put while the map moves. The bitwise steps
    // and Math.imul keep the mixing within 32 bits.
    var h = (i * 374761393 + j * 668265263) | 0;
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    // The unsigned shift removes the sign, so dividing by 2 to the 32nd gives a value from 0 up
    // to, but not including, 1.
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  }

  // Layers are painted in list order and pick their features by the kind property. Each case layer
  // comes right before its road and is wider: at zoom 16 a 16 pixel case under a 13 pixel highway
  // leaves a 1.5 pixel edge on both sides. The town source starts empty and is filled by GMap's
  // __drawTown. FLAT_STYLE repeats these colours for the canvas, so change both together.
  function baseStyle() {
    return {
      version: 8,
      sources: {
        countries: { type: 'geojson', data: base + '/maps/api/base/countries.json' },
        town: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      },
      layers: [
        { id: 'water', type: 'background', paint: { 'background-color': '#aad3df' } },
        { id: 'land', type: 'fill', source: 'countries', filter: ['==', ['get', 'kind'], 'country'], paint: { 'fill-color': '#f2efe9' } },
        { id: 'town', type: 'fill', source: 'town', filter: ['==', ['get', 'kind'], 'town'], paint: { 'fill-color': '#ece8e1' } },
        { id: 'park', type: 'fill', source: 'town', filter: ['==', ['get', 'kind'], 'park'], paint: { 'fill-color': '#c8e6b5' } },
        { id: 'lake', type: 'fill', source: 'town', filter: ['==', ['get', 'kind'], 'lake'], paint: { 'fill-color': '#aad3df' } },
        { id: 'building', type: 'fill', source: 'town', minzoom: 14, filter: ['==', ['get', 'kind'], 'building'], paint: { 'fill-color': '#ddd6cc', 'fill-outline-color': '#cfc6ba' } },
        { id: 'border', type: 'line', source: 'countries', filter: ['==', ['get', 'kind'], 'border'], paint: { 'line-color': '#9e9cab', 'line-width': 1.2, 'line-dasharray': [3, 2] } },
        { id: 'lane', type: 'line', source: 'town', minzoom: 11.5, filter: ['==', ['get', 'kind'], 'lane'], layout: { 'line-cap': 'round' }, paint: { 'line-color': '#ffffff', 'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 11.5, 0.4, 16, 7] } },
        { id: 'highway-case', type: 'line', source: 'town', filter: ['==', ['get', 'kind'], 'highway'], layout: { 'line-join': 'round' }, paint: { 'line-color': '#d7876f', 'line-width': ['interpolate', ['exponential', 1.5], ['zoom'], 8, 1.5, 16, 16] } },
        { id: 'highway', type: 'line', source: 'town', filter: ['==', ['get', 'kind'], 'highway'], layout: { 'line-join': 'round' }, paint: { 'line-color': '#f8b59b', 'line-width': ['interpolate', ['exponential', 1.5], ['zoom'], 8, 1, 16, 13] } },
        { id: 'main-case', type: 'line', source: 'town', filter: ['==', ['get', 'kind'], 'main'], paint: { 'line-color': '#d9b77e', 'line-width': ['interpolate', ['exponential', 1.5], ['zoom'], 9, 0.8, 16, 12] } },
        { id: 'main', type: 'line', source: 'town', filter: ['==', ['get', 'kind'], 'main'], paint: { 'line-color': '#fcd6a4', 'line-width': ['interpolate', ['exponential', 1.5], ['zoom'], 9, 0.4, 16, 10] } },
      ],
    };
  }

  // Builds the streets, parks and buildings around the anchors for the current view. The result
  // replaces the previous one as a whole, so it has to hold everything that should be visible at
  // this position and zoom.
  function townFeatures(anchors, bounds, zoom) {
    var features = [];
    // An empty list is a real answer: it makes the caller wipe the streets when the map is zoomed
    // out below 9.
    if (!anchors.length || zoom < 9) return features;
    var v = { s: bounds.getSouth(), w: bounds.getWest(), n: bounds.getNorth(), e: bounds.getEast() };
    // The index k is compared with all earlier places, including those that got no town
    // themselves. With TOWN at 0.11, a place 0.05 degrees away in both directions is skipped,
    // while one 0.2 degrees north gets its own town. The return statements in here leave only the
    // current place.
    anchors.forEach(function (a, k) {
      // One town around the first place; later places far from it get their own.
      for (var q = 0; q < k; q++) if (Math.abs(anchors[q].lat() - a.lat()) < TOWN && Math.abs(anchors[q].lng() - a.lng()) < TOWN) return;
      // The edges are rounded outward to whole main roads, so the border lies on the street grid.
      // A latitude of 0.005 gives a span of -0.105 to 0.115, which becomes -0.11 to 0.12.
      var t = {
        s: Math.floor((a.lat() - TOWN) / MAIN) * MAIN,
        n: Math.ceil((a.lat() + TOWN) / MAIN) * MAIN,
        w: Math.floor((a.lng() - TOWN) / MAIN) * MAIN,
        e: Math.ceil((a.lng() + TOWN) / MAIN) * MAIN,
      };
      features.push(poly('town', t.s, t.w, t.n, t.e));
      // A ring road and two highways across town, so the plan is not only a grid.
      var cx = (t.s + t.n) / 2, cy = (t.w + t.e) / 2, ring = [];
      // In this part cx is a latitude and cy a longitude, hence the [cy, cx] order that GeoJSON
      // wants. The loop includes 360 so that the last point meets the first and closes the ring.
      for (var deg = 0; deg <= 360; deg += 6) {
        // Lets the radius swing by up to 8 percent, three waves per turn. Adding k shifts the
        // waves, so two towns do not get the same ring.
        var rad = (deg * Math.PI) / 180, wob = 1 + 0.08 * Math.sin(rad * 3 + k);
        ring.push([cy + Math.cos(rad) * TOWN * 0.62 * wob, cx + Math.sin(rad) * TOWN * 0.55 * wob]);
      }
      features.push(line('highway', ring));
      // Two directions in radians. Each road has four points, with the middle two pushed off the
      // straight line to make it bend.
      [0.35, 2.2].forEach(function (ang) {
        var dx = Math.cos(ang) * TOWN, dy = Math.sin(ang) * TOWN;
        features.push(line('highway', [[cy - dx, cx - dy], [cy - dx * 0.3, cx - dy * 0.4 + 0.004], [cy + dx * 0.4, cx + dy * 0.3 - 0.003], [cy + dx, cx + dy]]));
      });
      // The part of the town that is in view; grid and blocks are made only for this.
      var c = { s: Math.max(t.s, v.s), n: Math.min(t.n, v.n), w: Math.max(t.w, v.w), e: Math.min(t.e, v.e) };
      // With the town out of view only its ground, ring and highways are added.
      if (c.s >= c.n || c.w >= c.e) return;
      // Lanes start at the zoom where the lane layer starts to show, so none are built that could
      // not be seen.
      var fine = zoom >= 11.5 && (c.n - c.s) * (c.e - c.w) < 0.08;
      var step = fine ? LANE : MAIN;
      // Whole-number indexes, rounded outward to cover the edge of the view. Multiplying an index
      // by the step puts a road at the same place in every view, which adding up steps would not
      // guarantee.
      var i0 = Math.floor(c.s / step), i1 = Math.ceil(c.n / step);
      var j0 = Math.floor(c.w / step), j1 = Math.ceil(c.e / step);
      for (var i = i0; i <= i1; i++) {
        var lat = i * step;
        // Each fourth lane position is a main road: latitude 0.01 is 4 lanes and so main, 0.0125
        // is 5 and so a lane. Rounding absorbs the small errors of the division. The line spans
        // the whole town, not just the visible part.
        features.push(line(Math.round(lat / LANE) % 4 === 0 ? 'main' : 'lane', [[t.w, lat], [t.e, lat]]));
      }
      for (var j = j0; j <= j1; j++) {
        var lng = j * step;
        features.push(line(Math.round(lng / LANE) % 4 === 0 ? 'main' : 'lane', [[lng, t.s], [lng, t.n]]));
      }
      // Blocks between main roads: a park or a lake now and then; buildings between the lanes.
      for (var bi = Math.floor(c.s / MAIN); bi < Math.ceil(c.n / MAIN); bi++) {
        for (var bj = Math.floor(c.w / MAIN); bj < Math.ceil(c.e / MAIN); bj++) {
          // One number decides the whole block: below 0.05 a full park, below 0.09 a park on a
          // quarter of it, below 0.105 a lake, and otherwise buildings if the zoom is at least 14.
          // A value of 0.07, for example, gives the small park.
          var r = hash(bi, bj);
          var s = bi * MAIN, w = bj * MAIN;
          if (r < 0.05) features.push(poly('park', s + 0.0004, w + 0.0004, s + MAIN - 0.0004, w + MAIN - 0.0004));
          else if (r < 0.09) features.push(poly('park', s + 0.0004, w + 0.0004, s + MAIN / 2 - 0.0003, w + MAIN / 2 - 0.0003));
          else if (r < 0.105) features.push(poly('lake', s + 0.0015, w + 0.002, s + MAIN - 0.0025, w + MAIN - 0.0015));
          else if (fine && zoom >= 14)
            for (var li = 0; li < 4; li++)
              for (var lj = 0; lj < 4; lj++) {
                var bs = s + li * LANE, bw = w + lj * LANE;
                // The gap to the lanes varies from 0.00035 to 0.00065 degrees, so within a lane
                // cell of 0.0025 a building is between 0.0012 and 0.0018 wide.
                var inset = 0.00035 + hash(bi * 4 + li, bj * 4 + lj) * 0.0003;
                features.push(poly('building', bs + inset, bw + inset, bs + LANE - inset, bw + LANE - inset));
              }
        }
      }
    });
    return features;
  }

  // Coordinates are longitude first, the reverse of LatLng.
  function line(kind, coords) { return { type: 'Feature', properties: { kind: kind }, geometry: { type: 'LineString', coordinates: coords } }; }
  // Takes the edges in the order south, west, north, east. The ring repeats its first corner
  // because GeoJSON polygons must be closed.
  function poly(kind, s, w, n, e) {
    return { type: 'Feature', properties: { kind: kind }, geometry: { type: 'Polygon', coordinates: [[[w, s], [e, s], [e, n], [w, n], [w, s]]] } };
  }


  // ----- without WebGL: the same base map drawn flat on a 2D canvas -----

  var FLAT = (function () {
    // Lets the page ask for the canvas drawing even where WebGL works.
    if (scriptUrl.searchParams.get('renderer') === 'canvas') return true;
    try {
      // The test uses a throwaway canvas, because a canvas that has given out one kind of context
      // will not give another. An exception counts as having no WebGL.
      var c = document.createElement('canvas');
      return !(c.getContext('webgl2') || c.getContext('webgl'));
    } catch (e) {
      return true;
    }
  })();

  var countriesData = null;
  // Keeps the promise, not the data, so several flat maps share one request even while it is under
  // way. A failure resolves to an empty list; the map then still draws and still fires load.
  function loadCountries() {
    countriesData = countriesData || fetch(base + '/maps/api/base/countries.json', { credentials: 'omit' }).then(function (r) { return r.json(); }).catch(function () { return { features: [] }; });
    return countriesData;
  }

  var TILE = 256;
  // World pixels at zoom z, where the world is 256 wide at zoom 0 and doubles with each level.
  // Longitude 0 at zoom 1 gives 0.5 * 256 * 2 = 256.
  function worldX(lng, z) { return ((lng + 180) / 360) * TILE * Math.pow(2, z); }
  function worldY(lat, z) {
    // Web Mercator runs to infinity at the poles, so latitudes are held within 85 degrees. The
    // result grows downward, with north at the top.
    var s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * TILE * Math.pow(2, z);
  }
  function lngOf(x, z) { return (x / (TILE * Math.pow(2, z))) * 360 - 180; }
  // Inverse of worldY. Halfway down the world n is 0, which gives the equator.
  function latOf(y, z) {
    var n = Math.PI - (2 * Math.PI * y) / (TILE * Math.pow(2, z));
    return (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
  }

  // Widths are in CSS pixels and shrink by a fixed factor per zoom level: a highway is 13 wide at
  // zoom 16 and 13 / 2.25, about 5.8, at zoom 14. Below min a kind is not drawn at all.
  var FLAT_STYLE = {
    town: { fill: '#ece8e1' }, park: { fill: '#c8e6b5' }, lake: { fill: '#aad3df' }, building: { fill: '#ddd6cc', min: 14 },
    lane: { line: '#ffffff', width: function (z) { return Math.max(0.4, 7 * Math.pow(1.6, z - 16)); }, min: 11.5 },
    highway: { line: '#f8b59b', casing: '#d7876f', width: function (z) { return Math.max(1, 13 * Math.pow(1.5, z - 16)); } },
    main: { line: '#fcd6a4', casing: '#d9b77e', width: function (z) { return Math.max(0.5, 10 * Math.pow(1.5, z - 16)); }, min: 9 },
  };

  // Offers the part of MapLibre's Map that the classes below call, under the same names, so that
  // they rarely need to know which one they hold. Its whole state is a centre, a zoom and the
  // source data; each change repaints everything through __draw.
  function FlatMap(holder, center, zoom, fit) {
    var self = this;
    this.__holder = holder;
    this.__handlers = {};
    this.__sources = {};
    this.__center = { lng: center.lng(), lat: center.lat() };
    this.__zoom = zoom;
    this.__countries = null;
    holder.classList.add('gms-flat');
    this.__canvas = document.createElement('canvas');
    this.__canvas.setAttribute('role', 'img');
    this.__canvas.setAttribute('aria-label', 'Map');
    this.__layer = document.createElement('div');
    this.__layer.className = 'gms-flat-layer';
    holder.append(this.__canvas, this.__layer);
    // Does nothing, but has to exist because GMap calls it on both kinds of map.
    this.touchZoomRotate = { disableRotation: function () {} };
    var zoomBox = document.createElement('div');
    zoomBox.className = 'gms-flat-zoom';
    [['+', 1, 'Zoom in'], ['\u2212', -1, 'Zoom out']].forEach(function (b) {
      var btn = document.createElement('button');
      btn.type = 'button';
      btn.textContent = b[0];
      btn.setAttribute('aria-label', b[2]);
      // setZoom only repaints. The moveend is fired by hand so that GMap rebuilds the streets for
      // the new zoom.
      btn.addEventListener('click', function () { self.setZoom(self.__zoom + b[1]); self.__fire('moveend'); });
      zoomBox.appendChild(btn);
    });
    holder.appendChild(zoomBox);
    var drag = null;
    holder.addEventListener('pointerdown', function (e) {
      // Presses on markers, popups and buttons must not start a drag, so only the canvas itself
      // counts.
      if (e.target !== self.__canvas) return;
      // Stores the pointer and the centre, in world pixels, as they were at the press. Each move
      // is worked out from this start and not from the move before, so rounding does not add up.
      drag = { x: e.clientX, y: e.clientY, cx: worldX(self.__center.lng, self.__zoom), cy: worldY(self.__center.lat, self.__zoom) };
    });
    // Listens on the window so that a drag goes on, and ends, when the pointer has left the map.
    window.addEventListener('pointermove', function (e) {
      if (!drag) return;
      // The centre moves against the pointer: dragging 40 pixels to the right puts it 40 world
      // pixels further west. The streets are not rebuilt until the pointer is released.
      self.__center = { lng: lngOf(drag.cx - (e.clientX - drag.x), self.__zoom), lat: latOf(drag.cy - (e.clientY - drag.y), self.__zoom) };
      self.__draw();
    });
    window.addEventListener('pointerup', function () { if (drag) { drag = null; self.__fire('moveend'); } });
    // No handlers are attached yet, so the moveend from this call reaches nobody; the first
    // streets come with load.
    if (fit) this.fitBounds(fit, { padding: 56 });
    // Also draws the map once a holder that had no size gets one, since __draw gives up on an
    // empty holder.
    new ResizeObserver(function () { self.__draw(); }).observe(holder);
    // A promise callback never runs at once, even when the outlines are already there, so GMap has
    // time to attach its load handler after the constructor returns.
    loadCountries().then(function (geo) {
      self.__countries = geo;
      self.__draw();
      self.__fire('load');
      self.__fire('idle');
    });
  }
  FlatMap.prototype.on = function (name, fn) { (this.__handlers[name] = this.__handlers[name] || []).push(fn); };
  FlatMap.prototype.__fire = function (name, e) { (this.__handlers[name] || []).forEach(function (fn) { fn(e || {}); }); };
  FlatMap.prototype.addControl = function () {};
  // The town source counts as present from the start, as it is in baseStyle; others exist only
  // after addSource. The answer has just setData, which stores the data and repaints.
  FlatMap.prototype.getSource = function (id) {
    var self = this;
    return id === 'town' || this.__sources[id] ? { setData: function (d) { self.__sources[id] = d; self.__draw(); } } : undefined;
  };
  FlatMap.prototype.addSource = function (id, spec) { this.__sources[id] = spec.data; this.__draw(); };
  // Layers are ignored because __draw has its own fixed order and styles, the route included.
  FlatMap.prototype.addLayer = function () {};
  FlatMap.prototype.getZoom = function () { return this.__zoom; };
  FlatMap.prototype.getCenter = function () { return { lat: this.__center.lat, lng: this.__center.lng }; };
  // Keeps the zoom between 2 and 18 and fires nothing; callers that need fresh streets must fire
  // moveend.
  FlatMap.prototype.setZoom = function (z) { this.__zoom = Math.max(2, Math.min(18, z)); this.__draw(); };
  FlatMap.prototype.jumpTo = function (o) { this.__center = { lng: o.center[0], lat: o.center[1] }; this.__draw(); this.__fire('moveend'); };
  FlatMap.prototype.easeTo = FlatMap.prototype.jumpTo;
  // The box is [[west, south], [east, north]]. Starting at 18, the zoom drops in quarters until
  // the box fits both ways inside the padding: a holder 400 wide with padding 56 leaves 288
  // pixels. It stops at 2 even if the box still does not fit, and a holder without size is taken
  // as 300 by 300.
  FlatMap.prototype.fitBounds = function (box, opts) {
    var w = this.__holder.clientWidth || 300, h = this.__holder.clientHeight || 300, pad = (opts && opts.padding) || 0;
    var z = 18;
    while (z > 2 && (worldX(box[1][0], z) - worldX(box[0][0], z) > w - 2 * pad || worldY(box[0][1], z) - worldY(box[1][1], z) > h - 2 * pad)) z -= 0.25;
    this.__zoom = Math.min(z, (opts && opts.maxZoom) || 18);
    // The middle latitude is taken in world pixels and turned back, because Mercator stretches
    // toward the poles and the mean in degrees would sit off centre on screen.
    this.__center = { lng: (box[0][0] + box[1][0]) / 2, lat: latOf((worldY(box[0][1], this.__zoom) + worldY(box[1][1], this.__zoom)) / 2, this.__zoom) };
    this.__draw();
    this.__fire('moveend');
  };
  // Turns a place into pixels from the holder's top left corner. The map centre lands at half the
  // width and half the height.
  FlatMap.prototype.project = function (lng, lat) {
    var w = this.__holder.clientWidth, h = this.__holder.clientHeight, z = this.__zoom;
    return { x: worldX(lng, z) - worldX(this.__center.lng, z) + w / 2, y: worldY(lat, z) - worldY(this.__center.lat, z) + h / 2 };
  };
  // Answers with methods because townFeatures calls getSouth and the rest on either kind of map.
  // World y grows downward, so north is the centre minus half the height.
  FlatMap.prototype.getBounds = function () {
    var w = this.__holder.clientWidth, h = this.__holder.clientHeight, z = this.__zoom;
    var cx = worldX(this.__center.lng, z), cy = worldY(this.__center.lat, z);
    var b = { w: lngOf(cx - w / 2, z), e: lngOf(cx + w / 2, z), n: latOf(cy - h / 2, z), s: latOf(cy + h / 2, z) };
    return { getSouth: function () { return b.s; }, getNorth: function () { return b.n; }, getWest: function () { return b.w; }, getEast: function () { return b.e; } };
  };
  // Repaints from back to front: water, countries, town areas, roads, route. Then it moves the
  // markers and popups to match.
  FlatMap.prototype.__draw = function () {
    var self = this;
    var w = this.__holder.clientWidth, h = this.__holder.clientHeight, dpr = window.devicePixelRatio || 1;
    // A hidden holder has nothing to draw on; the ResizeObserver calls again when it gets a size.
    if (!w || !h) return;
    var c = this.__canvas;
    // The bitmap is in device pixels and the style in CSS pixels, so 300 CSS pixels at a ratio of
    // 2 make a sharp 600 pixel bitmap. Setting the size also clears the canvas and resets its
    // state, so the scale must be set afterwards.
    c.width = w * dpr;
    c.height = h * dpr;
    c.style.width = w + 'px';
    c.style.height = h + 'px';
    var g = c.getContext('2d');
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.fillStyle = '#aad3df';
    g.fillRect(0, 0, w, h);
    var path = function (rings) {
      rings.forEach(function (ring) {
        ring.forEach(function (pt, i) {
          var p = self.project(pt[0], pt[1]);
          if (i) g.lineTo(p.x, p.y);
          else g.moveTo(p.x, p.y);
        });
      });
    };
    var z = this.__zoom;
    (this.__countries ? this.__countries.features : []).forEach(function (f) {
      var geom = f.geometry;
      if (!geom) return;
      g.beginPath();
      if (f.properties.kind === 'border') {
        (geom.type === 'MultiLineString' ? geom.coordinates : [geom.coordinates]).forEach(function (l) { path([l]); });
        g.strokeStyle = '#9e9cab';
        g.setLineDash([3, 2]);
        g.stroke();
        // Without this reset all later roads would be dashed too.
        g.setLineDash([]);
        return;
      }
      // All rings of a country go into one path before filling. The even-odd rule then leaves
      // inner rings open as holes, whichever way they run.
      (geom.type === 'MultiPolygon' ? geom.coordinates : [geom.coordinates]).forEach(path);
      g.fillStyle = '#f2efe9';
      g.fill('evenodd');
    });
    var town = (this.__sources.town && this.__sources.town.features) || [];
    ['town', 'park', 'lake', 'building'].forEach(function (kind) {
      var st = FLAT_STYLE[kind];
      if (st.min && z < st.min) return;
      g.fillStyle = st.fill;
      town.forEach(function (f) { if (f.properties.kind === kind) { g.beginPath(); path(f.geometry.coordinates); g.fill(); } });
    });
    ['lane', 'main', 'highway'].forEach(function (kind) {
      var st = FLAT_STYLE[kind];
      if (st.min && z < st.min) return;
      var lines = town.filter(function (f) { return f.properties.kind === kind; });
      // All casings of a kind are painted before any of its surfaces, so crossings look joined
      // instead of cut by an edge. The extra 2 pixels show as 1 on each side. Lanes have no casing
      // and skip that pass.
      [[st.casing, 2], [st.line, 0]].forEach(function (pass) {
        if (!pass[0]) return;
        g.strokeStyle = pass[0];
        g.lineWidth = st.width(z) + pass[1];
        lines.forEach(function (f) { g.beginPath(); path([f.geometry.coordinates]); g.stroke(); });
      });
    });
    // A cleared route is an empty collection without a geometry, so nothing is drawn for it.
    var route = this.__sources['gms-route'];
    if (route && route.geometry) {
      g.lineJoin = 'round';
      [['#1967d2', 9], ['#4285f4', 6]].forEach(function (pass) {
        g.strokeStyle = pass[0];
        g.lineWidth = pass[1];
        g.beginPath();
        path([route.geometry.coordinates]);
        g.stroke();
      });
    }
    // Markers and popups are page elements above the canvas and do not move with it by themselves.
    (this.__pinned || []).forEach(function (item) { item.__placeFlat(); });
    // Restarting the timer turns several repaints in a row into a single idle event.
    clearTimeout(this.__idle);
    this.__idle = setTimeout(function () { self.__fire('idle'); }, 0);
  };

  function FlatMarker(opts) { this.__el = opts.element; this.__ll = null; this.__map = null; }
  // Place and map may be set in either order; __placeFlat waits until both are known.
  FlatMarker.prototype.setLngLat = function (ll) { this.__ll = ll; this.__placeFlat(); return this; };
  FlatMarker.prototype.addTo = function (m) {
    this.__map = m;
    m.__pinned = m.__pinned || [];
    // Marker's __place calls addTo again on each update, so the check keeps an item from being
    // listed twice.
    if (m.__pinned.indexOf(this) < 0) m.__pinned.push(this);
    this.__el.classList.add('gms-flat-marker');
    m.__layer.appendChild(this.__el);
    this.__placeFlat();
    return this;
  };
  FlatMarker.prototype.remove = function () {
    // Having a map means being in its list, because addTo sets both; so the index is found.
    if (this.__map) this.__map.__pinned.splice(this.__map.__pinned.indexOf(this), 1);
    this.__el.remove();
    this.__map = null;
  };
  FlatMarker.prototype.__placeFlat = function () {
    if (!this.__map || !this.__ll) return;
    var p = this.__map.project(this.__ll[0], this.__ll[1]);
    // The first shift goes to the place, the second back by half the width and the full height, so
    // the bottom centre of the element touches it. A 40 by 50 element at (100, 100) gets its top
    // left corner at (80, 50).
    this.__el.style.transform = 'translate(' + p.x + 'px,' + p.y + 'px) translate(-50%,-100%)';
  };

  function FlatPopup(opts) {
    // Only the vertical part of the offset is used. A plain 0, given for a popup without a marker,
    // ends up as 0.
    this.__offset = (opts.offset && opts.offset[1]) || 0;
    this.__el = document.createElement('div');
    this.__el.className = 'maplibregl-popup gms-flat-popup';
    this.__body = document.createElement('div');
    this.__body.className = 'maplibregl-popup-content';
    var close = document.createElement('button');
    close.type = 'button';
    close.className = 'maplibregl-popup-close-button';
    close.setAttribute('aria-label', 'Close popup');
    close.textContent = '\u00d7';
    var self = this;
    close.addEventListener('click', function () { self.remove(); });
    this.__el.appendChild(this.__body);
    this.__body.appendChild(close);
    this.__close = close;
    this.__handlers = [];
  }
  // Takes setLngLat and addTo from FlatMarker; both call __placeFlat on the object, so they reach
  // the popup's version below. The fields __map and __ll start undefined, which the checks treat
  // like null.
  FlatPopup.prototype = Object.create(FlatMarker.prototype);
  // replaceChildren would drop the close button too, so it is put back after the new content.
  FlatPopup.prototype.setDOMContent = function (node) { this.__body.replaceChildren(node, this.__close); return this; };
  FlatPopup.prototype.on = function (name, fn) { if (name === 'close') this.__handlers.push(fn); };
  FlatPopup.prototype.remove = function () {
    // Handlers run only if the popup was showing, so a second remove is silent. The map is cleared
    // before they run, so a handler may call remove again without a loop.
    var was = !!this.__map;
    FlatMarker.prototype.remove.call(this);
    if (was) this.__handlers.forEach(function (fn) { fn(); });
  };
  FlatPopup.prototype.__placeFlat = function () {
    if (!this.__map || !this.__ll) return;
    var p = this.__map.project(this.__ll[0], this.__ll[1]);
    // Raises the popup by its offset plus a gap of 8: with an offset of -43 and the place at y
    // 200, its lower edge is at 149.
    this.__el.style.transform = 'translate(' + p.x + 'px,' + (p.y + this.__offset - 8) + 'px) translate(-50%,-100%)';
  };

  var Impl = FLAT
    ? { Map: FlatMap, Marker: FlatMarker, Popup: FlatPopup }
    : { Map: ml.Map, Marker: ml.Marker, Popup: ml.Popup };

  // ----- Map -----

  function GMap(div, opts) {
    // The renderer is made only when a first view is known. Until then __zoom keeps the wanted
    // zoom, and __waiting the work that others want done on it.
    opts = opts || {};
    this.__div = div;
    this.__zoom = typeof opts.zoom === 'number' ? opts.zoom : 8;
    this.__anchors = [];
    this.__waiting = [];
    this.__ml = null;
    // The holder is placed absolutely and would otherwise fill some outer element. Any other
    // position the page has set is left alone.
    if (getComputedStyle(div).position === 'static') div.style.position = 'relative';
    var center = ll(opts.center);
    // Like Google's, a map without a centre draws nothing until it is given a view.
    if (center) this.__create(center, this.__zoom);
  }
  inherit(GMap);

  // Runs once, from whichever of the constructor, setCenter, panTo or fitBounds first brings a
  // usable view. If fit is given it decides the view, and center and zoom are only the starting
  // values.
  GMap.prototype.__create = function (center, zoom, fit) {
    if (this.__ml) return;
    var self = this;
    var holder = document.createElement('div');
    holder.style.cssText = 'position:absolute;inset:0;';
    this.__div.appendChild(holder);
    var m = FLAT ? new FlatMap(holder, center, zoom, fit) : new ml.Map({
      container: holder,
      style: baseStyle(),
      center: [center.lng(), center.lat()],
      zoom: zoom,
      bounds: fit,
      fitBoundsOptions: { padding: 56 },
      attributionControl: false,
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      maxZoom: 18,
      fadeDuration: 0,
      locale: { 'NavigationControl.ZoomIn': 'Zoom in', 'NavigationControl.ZoomOut': 'Zoom out' },
    });
    m.touchZoomRotate.disableRotation();
    if (!FLAT) {
      m.addControl(new ml.AttributionControl({ compact: true, customAttribution: 'Demo map · Natural Earth' }));
      m.addControl(new ml.NavigationControl({ showCompass: false }), 'bottom-right');
    }
    // Two stages matter from here on. Once __ml is set, markers and popups can be added; sources
    // and layers have to wait for __loaded.
    this.__ml = m;
    var refresh = function () { self.__drawTown(); };
    m.on('load', function () {
      // Set before the waiting work runs, so calls made from it go straight through __when.
      // splice(0) empties the queue as it hands it over, so each entry runs once.
      self.__loaded = true;
      refresh();
      self.__waiting.splice(0).forEach(function (fn) { fn(m); });
    });
    // Streets depend on the visible area and the zoom, so they are rebuilt after each finished
    // move. This handler is attached before the one that tells the page's listeners.
    m.on('moveend', refresh);
    m.on('idle', function () { self.__emit('idle'); });
    m.on('click', function (e) { self.__emit('click', [{ latLng: new LatLng(e.lngLat.lat, e.lngLat.lng) }]); });
    m.on('zoomend', function () { self.__emit('zoom_changed'); });
    m.on('moveend', function () { self.__emit('center_changed'); self.__emit('bounds_changed'); });
  };
  // Runs fn now if the style is loaded, otherwise at load, in the order of asking.
  GMap.prototype.__when = function (fn) {
    if (this.__loaded) fn(this.__ml);
    else this.__waiting.push(fn);
  };
  // Places are only ever added. Their order matters, since an earlier place decides whether a
  // later one nearby gets its own town.
  GMap.prototype.__anchor = function (p) {
    this.__anchors.push(p);
    if (this.__loaded) this.__drawTown();
  };
  GMap.prototype.__drawTown = function () {
    var m = this.__ml;
    // Does nothing before there is a map with the town source, so it may be called at any time.
    var src = m && m.getSource('town');
    if (src) src.setData({ type: 'FeatureCollection', features: townFeatures(this.__anchors, m.getBounds(), m.getZoom()) });
  };
  GMap.prototype.getDiv = function () { return this.__div; };
  // The first usable point creates the map at the remembered zoom; later ones move it. Unreadable
  // points are ignored.
  GMap.prototype.setCenter = function (p) {
    p = ll(p);
    if (!p) return;
    if (!this.__ml) this.__create(p, this.__zoom);
    else this.__ml.jumpTo({ center: [p.lng(), p.lat()] });
  };
  GMap.prototype.panTo = function (p) {
    p = ll(p);
    if (!p) return;
    if (!this.__ml) this.__create(p, this.__zoom);
    else this.__ml.easeTo({ center: [p.lng(), p.lat()], duration: 400 });
  };
  GMap.prototype.getCenter = function () {
    if (!this.__ml) return undefined;
    var c = this.__ml.getCenter();
    return new LatLng(c.lat, c.lng);
  };
  GMap.prototype.setZoom = function (z) {
    // Remembered even without a renderer, so that __create starts with it.
    this.__zoom = z;
    if (this.__ml) this.__ml.setZoom(z);
  };
  GMap.prototype.getZoom = function () { return this.__ml ? this.__ml.getZoom() : this.__zoom; };
  // An empty box is ignored. The first call creates the map around the box with the padding set in
  // __create. Later calls use the given padding, or 56, and go no closer than zoom 16, so a box
  // around a single point does not zoom in to the limit.
  GMap.prototype.fitBounds = function (b, padding) {
    if (!b || b.isEmpty()) return;
    var box = [[b.getSouthWest().lng(), b.getSouthWest().lat()], [b.getNorthEast().lng(), b.getNorthEast().lat()]];
    var pad = typeof padding === 'number' ? padding : 56;
    if (!this.__ml) this.__create(b.getCenter(), this.__zoom, box);
    else this.__ml.fitBounds(box, { padding: pad, duration: 0, maxZoom: 16 });
  };
  GMap.prototype.setOptions = function (o) {
    // Zoom goes first: if the centre is what creates the map, it is created at the new zoom.
    if (o && typeof o.zoom === 'number') this.setZoom(o.zoom);
    if (o && o.center) this.setCenter(o.center);
  };

  // ----- Marker -----

  var PIN =
    '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43" aria-hidden="true"><path fill="#ea4335" stroke="#a52714" d="M13.5 1C6.6 1 1 6.6 1 13.5 1 23 13.5 42 13.5 42S26 23 26 13.5C26 6.6 20.4 1 13.5 1z"/><circle cx="13.5" cy="13.5" r="4.6" fill="#7b1a0e"/></svg>';

  function Marker(opts) {
    this.__opts = {};
    this.__map = null;
    this.__ml = null;
    // Has to come last, since it may place the marker right away and reads the fields set above.
    this.setOptions(opts || {});
  }
  inherit(Marker);

  Marker.prototype.__element = function () {
    var self = this;
    // One button serves the marker for its whole life, through changes of icon and map, so its
    // click handler is attached once.
    if (this.__el) return this.__el;
    var el = document.createElement('button');
    el.type = 'button';
    el.className = 'gms-marker';
    el.addEventListener('click', function (e) {
      // Keeps a click on the marker from also counting as a click on the map beneath it.
      e.stopPropagation();
      var p = self.getPosition();
      self.__emit('click', [{ latLng: p }]);
    });
    this.__el = el;
    return el;
  };
  // How far InfoWindow must lift a popup to clear the marker. 43 is the height of the built-in
  // pin, also used for icons without a scaledSize.
  Marker.prototype.__height = function () {
    var icon = this.__opts.icon;
    return icon && icon.scaledSize ? icon.scaledSize.height : 43;
  };
  // Brings the button in line with the options. It also works off the map, because the button is
  // made on demand.
  Marker.prototype.__render = function () {
    var o = this.__opts;
    var el = this.__element();
    var title = o.title || '';
    el.title = title;
    // The picture has an empty alt text, so the button needs a name of its own even without a
    // title.
    el.setAttribute('aria-label', title || 'Marker');
    el.style.zIndex = o.zIndex != null ? String(o.zIndex) : '';
    var icon = typeof o.icon === 'string' ? { url: o.icon } : o.icon;
    if (icon && icon.url) {
      var img = document.createElement('img');
      img.src = icon.url;
      img.alt = '';
      if (icon.scaledSize) {
        img.width = icon.scaledSize.width;
        img.height = icon.scaledSize.height;
      }
      el.replaceChildren(img);
    } else el.innerHTML = PIN;
    var p = this.getPosition();
    if (p) {
      el.dataset.lat = String(p.lat());
      el.dataset.lng = String(p.lng());
    }
  };
  // Shows the marker once it has both a map and a readable position. Until then it does nothing,
  // and setOptions, setMap and setPosition each try again.
  Marker.prototype.__place = function () {
    var self = this;
    var map = this.__map;
    var p = this.getPosition();
    if (!map || !p) return;
    this.__render();
    map.__anchor(p);
    var put = function (m) {
      // The call may have waited for the map to load; if the marker has been taken off or moved to
      // another map since, it must not appear here.
      if (self.__map !== map) return;
      if (!self.__ml) self.__ml = new Impl.Marker({ element: self.__element(), anchor: 'bottom' });
      self.__ml.setLngLat([p.lng(), p.lat()]).addTo(m);
    };
    // A map without a view has no renderer yet, so the work joins the queue that runs at load.
    if (map.__ml) put(map.__ml);
    else map.__waiting.push(put);
  };
  Marker.prototype.setOptions = function (o) {
    for (var k in o) this.__opts[k] = o[k];
    // Tests for the key, not the value, so map: null takes the marker off, while leaving map out
    // keeps it where it is.
    if ('map' in o) this.setMap(o.map);
    else if (this.__map) this.__place();
  };
  Marker.prototype.setMap = function (map) {
    // Setting the same map again keeps the existing marker; another map or none removes it first.
    if (this.__ml && (!map || map !== this.__map)) {
      this.__ml.remove();
      this.__ml = null;
    }
    this.__map = map || null;
    this.__place();
  };
  Marker.prototype.getMap = function () { return this.__map; };
  Marker.prototype.setPosition = function (p) {
    this.__opts.position = p;
    var q = ll(p);
    // A marker already showing is just moved, without a new anchor, so frequent moves do not pile
    // up places for streets. An unreadable position leaves it where it was.
    if (this.__ml && q) {
      this.__ml.setLngLat([q.lng(), q.lat()]);
      this.__render();
    } else this.__place();
    this.__emit('position_changed');
  };
  Marker.prototype.getPosition = function () { return ll(this.__opts.position) || undefined; };
  Marker.prototype.setTitle = function (t) { this.__opts.title = t; this.__render(); };
  Marker.prototype.getTitle = function () { return this.__opts.title; };
  Marker.prototype.setIcon = function (i) { this.__opts.icon = i; this.__render(); };
  Marker.prototype.setZIndex = function (z) { this.__opts.zIndex = z; this.__render(); };
  // Only an explicit false hides it; undefined shows it. The marker stays on the map either way.
  Marker.prototype.setVisible = function (v) { this.__element().style.display = v === false ? 'none' : ''; };

  // ----- InfoWindow -----

  function InfoWindow(opts) {
    this.__opts = opts || {};
    this.__popup = null;
  }
  inherit(InfoWindow);
  InfoWindow.prototype.setContent = function (c) {
    this.__opts.content = c;
    // An open popup changes at once; otherwise the content waits for the next open.
    if (this.__popup) this.__popup.setDOMContent(this.__node());
  };
  InfoWindow.prototype.getContent = function () { return this.__opts.content; };
  InfoWindow.prototype.__node = function () {
    var c = this.__opts.content;
    // A node is used as it is, not copied, so the listeners the page put on it keep working.
    if (c instanceof Node) return c;
    // Text content is HTML, as Google's info windows take it.
    var div = document.createElement('div');
    div.innerHTML = c == null ? '' : String(c);
    return div;
  };
  InfoWindow.prototype.open = function (mapOrOptions, anchor) {
    var self = this;
    var map = mapOrOptions;
    // Accepts open(map, anchor) as well as open({ map, anchor }); anything that is not a GMap is
    // read as options. Without a map in them, the anchor's map is used.
    if (mapOrOptions && !(mapOrOptions instanceof GMap)) {
      map = mapOrOptions.map || (mapOrOptions.anchor && mapOrOptions.anchor.getMap());
      anchor = mapOrOptions.anchor;
    }
    if (!map) map = anchor && anchor.getMap();
    // With an anchor its position counts, and the window's own position is not looked at.
    var p = anchor ? anchor.getPosition() : ll(this.__opts.position);
    if (!map || !p) return;
    var show = function (m) {
      // Reopening replaces the popup. The old one goes first, so its close handler clears __popup
      // before the new one is stored.
      if (self.__popup) self.__popup.remove();
      // A negative height moves the popup up: above the default pin the offset is [0, -43].
      var popup = new Impl.Popup({ closeOnClick: false, maxWidth: '260px', offset: anchor ? [0, -anchor.__height()] : 0, focusAfterOpen: false });
      popup.setLngLat([p.lng(), p.lat()]).setDOMContent(self.__node()).addTo(m);
      popup.on('close', function () {
        // Only the current popup may clear the field; a late close of an older one leaves the
        // newer in place.
        if (self.__popup === popup) self.__popup = null;
        self.__emit('closeclick');
      });
      self.__popup = popup;
      self.__emit('domready');
    };
    if (map.__ml) show(map.__ml);
    else map.__waiting.push(show);
  };
  InfoWindow.prototype.close = function () {
    if (this.__popup) this.__popup.remove();
    this.__popup = null;
  };

  // ----- directions -----

  var TravelMode = { DRIVING: 'DRIVING', WALKING: 'WALKING', BICYCLING: 'BICYCLING', TRANSIT: 'TRANSIT' };
  var DirectionsStatus = {
    OK: 'OK',
    NOT_FOUND: 'NOT_FOUND',
    ZERO_RESULTS: 'ZERO_RESULTS',
    INVALID_REQUEST: 'INVALID_REQUEST',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
    REQUEST_DENIED: 'REQUEST_DENIED',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
  };

  // Turns the service's JSON into the shape the browser library hands out: points become LatLng
  // objects and html_instructions becomes instructions. It takes the first route and its first
  // leg, which must exist, so it is called only after status OK.
  function toResult(json, request) {
    var route = json.routes[0];
    var b = route.bounds;
    var leg = route.legs[0];
    var L = function (p) { return new LatLng(p.lat, p.lng); };
    return {
      request: request,
      geocoded_waypoints: [],
      routes: [
        {
          summary: route.summary,
          copyrights: route.copyrights,
          warnings: route.warnings,
          waypoint_order: [],
          bounds: new LatLngBounds(L(b.southwest), L(b.northeast)),
          overview_path: route.overview_path.map(L),
          legs: [
            {
              distance: leg.distance,
              duration: leg.duration,
              start_address: leg.start_address,
              end_address: leg.end_address,
              start_location: L(leg.start_location),
              end_location: L(leg.end_location),
              via_waypoints: [],
              steps: leg.steps.map(function (s) {
                return {
                  travel_mode: s.travel_mode,
                  instructions: s.html_instructions,
                  maneuver: s.maneuver,
                  distance: s.distance,
                  duration: s.duration,
                  start_location: L(s.start_location),
                  end_location: L(s.end_location),
                  path: s.path.map(L),
                };
              }),
            },
          ],
        },
      ],
    };
  }

  function DirectionsService() {}
  // Reports the outcome both ways, through the callback and through the promise. Both ends must be
  // coordinates: an address text becomes NaN in ll and so ends as NOT_FOUND without a request.
  DirectionsService.prototype.route = function (request, callback) {
    var o = ll(request && request.origin);
    var d = ll(request && request.destination);
    // The callback comes first, as the throw that makes the promise fail would otherwise skip it.
    var done = function (result, status) {
      if (callback) callback(result, status);
      if (status !== 'OK') {
        var err = new Error('DIRECTIONS_ROUTE: ' + status);
        err.code = status;
        throw err;
      }
      return result;
    };
    var p;
    // Goes through a resolved promise so that the callback never runs before route has returned,
    // just as with a real request.
    if (!o || !d) p = Promise.resolve().then(function () { return done({ routes: [], request: request }, 'NOT_FOUND'); });
    else {
      var q = new URLSearchParams({
        origin: o.lat() + ',' + o.lng(),
        destination: d.lat() + ',' + d.lng(),
        mode: String(request.travelMode || 'DRIVING').toLowerCase(),
        language: language,
      });
      // The last step takes both handlers in one then. The second sees network and JSON failures
      // but not what done throws in the first, so the callback is not called twice.
      p = fetch(base + '/maps/api/directions/json?' + q, { credentials: 'omit' })
        .then(function (r) { return r.json(); })
        .then(
          function (json) { return json.status === 'OK' ? done(toResult(json, request), 'OK') : done({ routes: [], request: request }, json.status || 'UNKNOWN_ERROR'); },
          function () { return done({ routes: [], request: request }, 'UNKNOWN_ERROR'); },
        );
    }
    // With a callback the caller hears of failures there; the promise must not also report them.
    if (callback) p.catch(function () {});
    // This is the original promise, so a caller who waits on it still sees the failure.
    return p;
  };

  function DirectionsRenderer(opts) {
    this.__opts = {};
    this.__map = null;
    this.__result = null;
    this.__ends = [];
    // Comes last because setting the map and panel reads the fields above.
    this.setOptions(opts || {});
  }
  inherit(DirectionsRenderer);

  // The id is fixed, so a map holds one route line, and renderers on the same map share it.
  // FlatMap's __draw looks for the same id.
  var ROUTE_SOURCE = 'gms-route';

  DirectionsRenderer.prototype.setOptions = function (o) {
    for (var k in o) this.__opts[k] = o[k];
    if ('map' in o) this.setMap(o.map);
    if ('panel' in o) this.setPanel(o.panel);
  };
  DirectionsRenderer.prototype.setMap = function (map) {
    // Must run before __map changes, since it clears the map that the field still points to.
    this.__clearMap();
    this.__map = map || null;
    this.__draw();
  };
  DirectionsRenderer.prototype.getMap = function () { return this.__map; };
  DirectionsRenderer.prototype.setPanel = function (panel) {
    // Empties a panel that is being given up, so it does not go on showing the old steps.
    if (this.__opts.panel && this.__opts.panel !== panel) this.__opts.panel.replaceChildren();
    this.__opts.panel = panel || null;
    this.__list();
  };
  DirectionsRenderer.prototype.getPanel = function () { return this.__opts.panel; };
  DirectionsRenderer.prototype.setDirections = function (result) {
    this.__result = result;
    this.__draw();
    this.__list();
    this.__emit('directions_changed');
  };
  DirectionsRenderer.prototype.getDirections = function () { return this.__result; };
  DirectionsRenderer.prototype.__clearMap = function () {
    this.__ends.forEach(function (m) { m.setMap(null); });
    this.__ends = [];
    var m = this.__map && this.__map.__ml;
    // Only the data is emptied. Source and layers stay, and the next route reuses them through
    // setData.
    if (m && m.getSource(ROUTE_SOURCE)) m.getSource(ROUTE_SOURCE).setData({ type: 'FeatureCollection', features: [] });
  };
  DirectionsRenderer.prototype.__draw = function () {
    var map = this.__map;
    var result = this.__result;
    if (!map || !result || !result.routes || !result.routes[0]) return;
    var route = result.routes[0];
    var coords = route.overview_path.map(function (p) { return [p.lng(), p.lat()]; });
    // Makes each point of the path a place for streets, so that the route does not run across
    // empty land.
    route.overview_path.forEach(function (p) { map.__anchor(p); });
    // On a map without a view this call also creates the renderer, and the drawing below then
    // waits for its load.
    if (!this.__opts.preserveViewport) map.fitBounds(route.bounds, 64);
    var data = { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: coords } };
    map.__when(function (m) {
      var src = m.getSource(ROUTE_SOURCE);
      if (src) src.setData(data);
      else {
        m.addSource(ROUTE_SOURCE, { type: 'geojson', data: data });
        var layout = { 'line-join': 'round', 'line-cap': 'round' };
        // The wider dark line is added first and so lies underneath: 9 under 6 leaves an edge of
        // 1.5 pixels on each side.
        m.addLayer({ id: 'gms-route-case', type: 'line', source: ROUTE_SOURCE, layout: layout, paint: { 'line-color': '#1967d2', 'line-width': 9 } });
        m.addLayer({ id: 'gms-route', type: 'line', source: ROUTE_SOURCE, layout: layout, paint: { 'line-color': '#4285f4', 'line-width': 6 } });
      }
    });
    // The end markers of the previous route go before new ones are made, and also when
    // suppressMarkers is set.
    this.__ends.forEach(function (m) { m.setMap(null); });
    this.__ends = [];
    if (!this.__opts.suppressMarkers) {
      var leg = route.legs[0];
      this.__ends = [
        new Marker({ map: map, position: leg.start_location, title: leg.start_address }),
        new Marker({ map: map, position: leg.end_location, title: leg.end_address }),
      ];
    }
  };
  DirectionsRenderer.prototype.__list = function () {
    var panel = this.__opts.panel;
    var result = this.__result;
    if (!panel) return;
    // Emptied before the result is checked, so a missing or failed result leaves a blank panel and
    // not old steps.
    panel.replaceChildren();
    if (!result || !result.routes || !result.routes[0]) return;
    var leg = result.routes[0].legs[0];
    var root = document.createElement('div');
    root.className = 'gms-directions';
    var end = function (letter, address, cls) {
      var row = document.createElement('div');
      row.className = 'gms-end';
      var pin = document.createElement('span');
      pin.className = 'gms-pin ' + cls;
      pin.setAttribute('aria-hidden', 'true');
      pin.textContent = letter;
      var text = document.createElement('span');
      text.textContent = address;
      // Lets each address choose its direction from its own letters, whatever the direction of the
      // page.
      text.setAttribute('dir', 'auto');
      row.append(pin, text);
      return row;
    };
    var summary = document.createElement('div');
    summary.className = 'gms-summary';
    summary.textContent = leg.distance.text + ' · ' + leg.duration.text;
    var list = document.createElement('ol');
    leg.steps.forEach(function (s, i) {
      var li = document.createElement('li');
      li.className = 'gms-step';
      var n = document.createElement('span');
      n.className = 'gms-n';
      n.textContent = i + 1 + '.';
      var ins = document.createElement('span');
      ins.className = 'gms-ins';
      ins.setAttribute('dir', 'auto');
      // Instructions arrive as HTML, for example with bold street names, so they are parsed as
      // markup; the other texts here are set as plain text.
      ins.innerHTML = s.instructions;
      var d = document.createElement('span');
      d.className = 'gms-d';
      d.textContent = s.distance.text;
      li.append(n, ins, d);
      list.appendChild(li);
    });
    var copy = document.createElement('div');
    copy.className = 'gms-copy';
    copy.textContent = result.routes[0].copyrights;
    root.append(end('A', leg.start_address, 'gms-a'), summary, list, end('B', leg.end_address, 'gms-b'), copy);
    panel.appendChild(root);
  };

  // Keeps whatever else the page already has under google and adds only maps.
  window.google = window.google || {};
  window.google.maps = {
    version: '3.standin',
    Map: GMap,
    Marker: Marker,
    InfoWindow: InfoWindow,
    LatLng: LatLng,
    LatLngBounds: LatLngBounds,
    Size: Size,
    Point: Point,
    event: event,
    TravelMode: TravelMode,
    DirectionsStatus: DirectionsStatus,
    DirectionsService: DirectionsService,
    DirectionsRenderer: DirectionsRenderer,
  };
  var cb = scriptUrl.searchParams.get('callback');
  // The name may be a dotted path but must consist of word characters, dots and dollar signs;
  // anything else is ignored.
  if (cb && /^[\w.$]+$/.test(cb)) {
    // Walks down from window one part at a time, so app.maps.ready finds window.app.maps.ready. A
    // missing part gives undefined and not an error.
    var fn = cb.split('.').reduce(function (o, k) { return o && o[k]; }, window);
    // The delay lets this script finish first, so the callback does not run in the middle of it.
    if (typeof fn === 'function') setTimeout(fn, 0);
  }
})();
