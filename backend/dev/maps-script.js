// Offline stand-in for the Google Maps JavaScript API: the subset this app uses (a draggable road
// map, LatLng, events, Geocoder, PlacesService.textSearch and OverlayView), drawn as a simple grid.
(function () {
  'use strict';
  // The server swaps this placeholder for a JSON string literal when it sends the script. Only the
  // first occurrence in the file is replaced, so the token must not appear above this line, not
  // even in a comment.
  var CALLBACK = __CALLBACK__;
  // document.currentScript is set only while the script first executes, so it is read here and not
  // in a later callback. The origin it gives sends requests to the server that delivered the
  // script, even when the page has another origin.
  var script = document.currentScript;
  var ORIGIN = script && script.src ? new URL(script.src, location.href).origin : location.origin;
  var TILE = 256;

  // ---- events --------------------------------------------------------------------------------
  var registry = new WeakMap();
  // Returns the live array, created on first use, so a push or splice by the caller changes the
  // registry itself. The WeakMap keys let an object's listeners go with the object.
  function handlersOf(obj, name) {
    var all = registry.get(obj);
    if (!all) registry.set(obj, (all = {}));
    return all[name] || (all[name] = []);
  }
  var event = {
    addListener: function (obj, name, fn) {
      handlersOf(obj, name).push(fn);
      return { remove: function () { event.removeListener({ obj: obj, name: name, fn: fn }); }, obj: obj, name: name, fn: fn };
    },
    addListenerOnce: function (obj, name, fn) {
      // The handler is removed before fn runs, so fn may trigger the same event again without
      // being called twice.
      var h = event.addListener(obj, name, function () { h.remove(); fn.apply(this, arguments); });
      return h;
    },
    // Finds the handler by function identity and removes the first match; a function added twice
    // needs two removals.
    removeListener: function (h) {
      if (!h || !h.obj) return;
      var list = handlersOf(h.obj, h.name);
      var i = list.indexOf(h.fn);
      if (i >= 0) list.splice(i, 1);
    },
    clearInstanceListeners: function (obj) { registry.delete(obj); },
    trigger: function (obj, name) {
      var args = Array.prototype.slice.call(arguments, 2);
      // A page announces a new container size by triggering 'resize'; the map redraws first, so
      // the handlers below already see the new layout.
      if (name === 'resize' && obj && typeof obj._resize === 'function') obj._resize();
      // Iterates over a copy, because a one-time handler splices itself out of the list while it
      // runs and the next handler would be skipped.
      handlersOf(obj, name).slice().forEach(function (fn) { fn.apply(obj, args); });
    },
    addDomListener: function (el, name, fn) {
      el.addEventListener(name, fn);
      return { remove: function () { el.removeEventListener(name, fn); } };
    },
  };

  function MVCObject() {}
  MVCObject.prototype.addListener = function (name, fn) { return event.addListener(this, name, fn); };
  MVCObject.prototype.set = function (k, v) { this[k] = v; };
  MVCObject.prototype.get = function (k) { return this[k]; };

  // ---- geometry ------------------------------------------------------------------------------
  function LatLng(lat, lng) {
    // Accepts a pair of numbers, a plain {lat, lng} or another LatLng. lng is read first because
    // the next line overwrites the object held in lat.
    if (lat && typeof lat === 'object') {
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    // The limit of 85 degrees keeps the projection finite: at 90 the logarithm in world() would
    // divide by zero.
    this._lat = Math.max(-85, Math.min(85, Number(lat)));
    // Wraps longitude into -180 up to, but not including, 180: 190 becomes -170, -190 becomes 170,
    // and 180 becomes -180.
    this._lng = ((((Number(lng) + 180) % 360) + 360) % 360) - 180;
  }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };
  LatLng.prototype.equals = function (o) { return !!o && o.lat() === this._lat && o.lng() === this._lng; };
  LatLng.prototype.toString = function () { return '(' + this._lat + ', ' + this._lng + ')'; };
  LatLng.prototype.toUrlValue = function (p) { p = p === undefined ? 6 : p; return this._lat.toFixed(p) + ',' + this._lng.toFixed(p); };
  function toLatLng(v) { return v instanceof LatLng ? v : new LatLng(v); }

  function Point(x, y) { this.x = x; this.y = y; }
  function Size(w, h) { this.width = w; this.height = h; }

  // Web Mercator pixels on a square world of 256 * 2^zoom, with y growing southwards. At zoom 0,
  // latitude 0 and longitude 0 give (128, 128).
  function world(ll, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var sin = Math.sin((ll.lat() * Math.PI) / 180);
    return new Point(((ll.lng() + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale);
  }
  // The inverse of world(): (128, 128) at zoom 0 gives 0, 0 again. An x beyond the edge of the
  // world is wrapped by the LatLng constructor.
  function unworld(p, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var n = Math.PI - (2 * Math.PI * p.y) / scale;
    return new LatLng((180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n))), (p.x / scale) * 360 - 180);
  }

  // ---- the map -------------------------------------------------------------------------------
  function Map(el, opts) {
    // Throughout this script Map means this constructor, which hides JavaScript's built-in Map.
    opts = opts || {};
    this._div = el;
    this._center = toLatLng(opts.center || { lat: 0, lng: 0 });
    this._zoom = typeof opts.zoom === 'number' ? opts.zoom : 1;
    this.mapTypeId = opts.mapTypeId || 'roadmap';
    this._overlays = [];
    var root = document.createElement('div');
    root.className = 'standin-map';
    root.style.cssText = 'position:relative;width:100%;height:100%;overflow:hidden;touch-action:none;cursor:grab;background:#f2efe9;user-select:none;';
    this._canvas = document.createElement('canvas');
    this._canvas.style.cssText = 'position:absolute;left:0;top:0;';
    root.appendChild(this._canvas);
    var panes = {};
    // The panes have no size, so they cover nothing themselves; overlay elements inside them are
    // placed by pixel offsets from the map's top left corner. Their z-index runs from 100 to 104
    // in list order, above the canvas and the label.
    ['mapPane', 'overlayLayer', 'markerLayer', 'overlayMouseTarget', 'floatPane'].forEach(function (name, i) {
      var p = document.createElement('div');
      p.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;z-index:' + (100 + i) + ';';
      root.appendChild(p);
      panes[name] = p;
    });
    this._panes = panes;
    var label = document.createElement('div');
    label.textContent = 'Map stand-in';
    label.style.cssText = 'position:absolute;right:4px;bottom:2px;font:10px sans-serif;color:#8a8a8a;z-index:99;';
    root.appendChild(label);
    el.appendChild(root);
    this._root = root;
    var self = this;
    // Div and container pixels are the same here, because the panes stay put during a drag and the
    // overlays are redrawn at new positions instead.
    this._projection = {
      fromLatLngToDivPixel: function (ll) { return self._toPixel(toLatLng(ll)); },
      fromLatLngToContainerPixel: function (ll) { return self._toPixel(toLatLng(ll)); },
      fromDivPixelToLatLng: function (p) { return self._fromPixel(p); },
      fromContainerPixelToLatLng: function (p) { return self._fromPixel(p); },
    };
    this._wireDrag();
    if (typeof ResizeObserver === 'function') new ResizeObserver(function () { self._render(); }).observe(el);
    this._render();
    // 'idle' comes from a timer, so a page can still add its listener after the constructor
    // returns.
    this._idleSoon();
  }
  Map.prototype = Object.create(MVCObject.prototype);
  Map.prototype.getDiv = function () { return this._div; };
  Map.prototype.getCenter = function () { return this._center; };
  Map.prototype.getZoom = function () { return this._zoom; };
  Map.prototype.getMapTypeId = function () { return this.mapTypeId; };
  Map.prototype.getProjection = function () { return this._projection; };
  // The new centre is stored and drawn before the event, so listeners read current positions. The
  // event fires even if the centre is unchanged; a center_changed listener that calls setCenter
  // unconditionally would recurse without end.
  Map.prototype.setCenter = function (c) {
    this._center = toLatLng(c);
    this._render();
    event.trigger(this, 'center_changed');
    this._idleSoon();
  };
  Map.prototype.panTo = Map.prototype.setCenter;
  Map.prototype.setZoom = function (z) {
    // Whole levels from 0 to 21, the range the static map route accepts too: 13.6 becomes 14 and
    // 25 becomes 21.
    this._zoom = Math.max(0, Math.min(21, Math.round(z)));
    this._render();
    event.trigger(this, 'zoom_changed');
    this._idleSoon();
  };
  Map.prototype.setOptions = function (o) {
    if (o && o.center) this.setCenter(o.center);
    if (o && typeof o.zoom === 'number') this.setZoom(o.zoom);
  };
  Map.prototype._resize = function () { this._render(); this._idleSoon(); };
  // Restarts the timer at each change, so a burst of changes ends in one 'idle', 50 ms after the
  // last.
  Map.prototype._idleSoon = function () {
    var self = this;
    clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(function () { event.trigger(self, 'idle'); }, 50);
  };
  // An element without layout, such as a hidden one, reports 0; 300 keeps the canvas and the pixel
  // arithmetic usable.
  Map.prototype._size = function () {
    return { w: this._div.clientWidth || 300, h: this._div.clientHeight || 300 };
  };
  // Offsets from the centre in world pixels, shifted by half the size: on a map 400 wide the
  // centre lies at x = 200. _fromPixel undoes the same steps.
  Map.prototype._toPixel = function (ll) {
    var s = this._size();
    var c = world(this._center, this._zoom);
    var p = world(ll, this._zoom);
    return new Point(p.x - c.x + s.w / 2, p.y - c.y + s.h / 2);
  };
  Map.prototype._fromPixel = function (p) {
    var s = this._size();
    var c = world(this._center, this._zoom);
    return unworld(new Point(c.x + p.x - s.w / 2, c.y + p.y - s.h / 2), this._zoom);
  };
  Map.prototype._render = function () {
    var s = this._size();
    var cv = this._canvas;
    // Assigning a canvas size clears the canvas even when the value is the same, so it is set only
    // on a real change.
    if (cv.width !== s.w || cv.height !== s.h) { cv.width = s.w; cv.height = s.h; }
    var ctx = cv.getContext && cv.getContext('2d');
    if (ctx) {
      var c = world(this._center, this._zoom);
      var left = c.x - s.w / 2;
      var top = c.y - s.h / 2;
      var block = 64;
      ctx.fillStyle = '#f2efe9';
      ctx.fillRect(0, 0, s.w, s.h);
      // Blocks are aligned to the world, not to the view, so the picture moves with the centre.
      // With left = 100 the first block is 1, painted from x = 64 - 100 = -36.
      var bx0 = Math.floor(left / block), by0 = Math.floor(top / block);
      for (var bx = bx0; bx * block < left + s.w; bx++) {
        for (var by = by0; by * block < top + s.h; by++) {
          // The kind depends only on block and zoom, so a block keeps its colour while dragged.
          // XOR yields a signed number, hence Math.abs before the remainder.
          var k = Math.abs((bx * 73856093) ^ (by * 19349663) ^ (this._zoom * 83492791)) % 11;
          ctx.fillStyle = k === 0 ? '#c8e6c9' : k === 1 ? '#aadaff' : k < 5 ? '#ebe7e0' : '#f2efe9';
          ctx.fillRect(bx * block - left, by * block - top, block, block);
          // Roads are the 4-pixel left and top edges of each block, painted over its fill; every
          // fourth one is yellow.
          ctx.fillStyle = bx % 4 === 0 ? '#ffecb3' : '#ffffff';
          ctx.fillRect(bx * block - left, by * block - top, 4, block);
          ctx.fillStyle = by % 4 === 0 ? '#ffecb3' : '#ffffff';
          ctx.fillRect(bx * block - left, by * block - top, block, 4);
        }
      }
    }
    // Overlays place themselves from the current centre and zoom, so they must be redrawn on every
    // render, even without a 2D context.
    this._overlays.forEach(function (o) { if (typeof o.draw === 'function') o.draw(); });
  };
  Map.prototype._wireDrag = function () {
    var self = this;
    var start = null;
    var root = this._root;
    root.addEventListener('pointerdown', function (e) {
      if (e.button !== undefined && e.button !== 0) return;
      // Keeps the starting centre in world pixels; each move is measured from it, so rounding does
      // not add up over a long drag.
      start = { x: e.clientX, y: e.clientY, c: world(self._center, self._zoom), moved: false };
      root.style.cursor = 'grabbing';
      // Capture keeps the moves coming when the pointer leaves the map. It throws for a pointer id
      // that is not active, which must not stop the drag.
      if (root.setPointerCapture) try { root.setPointerCapture(e.pointerId); } catch (err) { /* synthetic events */ }
    });
    root.addEventListener('pointermove', function (e) {
      if (!start) return;
      var dx = e.clientX - start.x, dy = e.clientY - start.y;
      // Less than 3 pixels in total still counts as a click: dx = 1, dy = 1 is ignored. Once the
      // drag has begun, small distances count as well.
      if (!start.moved && Math.abs(dx) + Math.abs(dy) < 3) return;
      if (!start.moved) event.trigger(self, 'dragstart');
      start.moved = true;
      // Subtracted because the map follows the pointer: dragging right brings the west into view.
      self._center = unworld(new Point(start.c.x - dx, start.c.y - dy), self._zoom);
      self._render();
      event.trigger(self, 'drag');
      event.trigger(self, 'center_changed');
    });
    // Serves both pointerup and pointercancel; with no drag under way it does nothing. A plain
    // click ends without 'dragend' or 'idle'.
    function end() {
      if (!start) return;
      var moved = start.moved;
      start = null;
      root.style.cursor = 'grab';
      if (moved) { event.trigger(self, 'dragend'); self._idleSoon(); }
    }
    root.addEventListener('pointerup', end);
    root.addEventListener('pointercancel', end);
    // passive: false is what lets preventDefault keep the page from scrolling. Each wheel event
    // changes the zoom by one level around the centre, not around the pointer.
    root.addEventListener('wheel', function (e) {
      e.preventDefault();
      self.setZoom(self._zoom + (e.deltaY < 0 ? 1 : -1));
    }, { passive: false });
  };

  // ---- overlays ------------------------------------------------------------------------------
  function OverlayView() {}
  OverlayView.prototype = Object.create(MVCObject.prototype);
  // Leaves the old map before joining the new one. _map still names the old map while onRemove
  // runs, so getPanes works there; onAdd precedes draw so that it can create the elements draw
  // positions.
  OverlayView.prototype.setMap = function (map) {
    if (this._map === map) return;
    if (this._map) {
      var list = this._map._overlays, i = list.indexOf(this);
      if (i >= 0) list.splice(i, 1);
      if (typeof this.onRemove === 'function') this.onRemove();
    }
    this._map = map || null;
    if (map) {
      map._overlays.push(this);
      if (typeof this.onAdd === 'function') this.onAdd();
      if (typeof this.draw === 'function') this.draw();
    }
  };
  OverlayView.prototype.getMap = function () { return this._map || null; };
  OverlayView.prototype.getPanes = function () { return this._map ? this._map._panes : null; };
  OverlayView.prototype.getProjection = function () { return this._map ? this._map._projection : null; };
  // Keeps gestures that begin on el from reaching the map's root. Moves may still bubble, but
  // without a pointerdown the drag handler ignores them.
  OverlayView.preventMapHitsAndGesturesFrom = function (el) {
    ['pointerdown', 'click', 'dblclick', 'wheel', 'touchstart', 'mousedown', 'contextmenu'].forEach(function (n) {
      el.addEventListener(n, function (e) { e.stopPropagation(); });
    });
  };
  OverlayView.preventMapHitsFrom = OverlayView.preventMapHitsAndGesturesFrom;

  // ---- services ------------------------------------------------------------------------------
  function getJson(path) {
    // fetch does not reject on an HTTP error status, so a JSON error answer still reaches the
    // caller with its own status. Network failures and bodies that are not JSON take the error
    // branch.
    return fetch(ORIGIN + path).then(function (r) { return r.json(); });
  }
  // JSON carries plain numbers, while users of the API call location.lat() and location.lng();
  // copies of the results therefore get a LatLng.
  function withLatLngs(results) {
    return (results || []).map(function (r) {
      var loc = r.geometry && r.geometry.location;
      var out = Object.assign({}, r);
      out.geometry = Object.assign({}, r.geometry, { location: loc ? new LatLng(loc.lat, loc.lng) : undefined });
      return out;
    });
  }
  var GeocoderStatus = { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST', ERROR: 'ERROR' };
  function Geocoder() {}
  // Reverse geocoding only: without a location it answers INVALID_REQUEST and sends nothing. The
  // outcome goes to the optional callback and to the promise, which resolves with no results when
  // the request fails.
  Geocoder.prototype.geocode = function (req, cb) {
    var loc = req && req.location ? toLatLng(req.location) : null;
    var p = loc
      ? getJson('/maps/api/geocode/json?latlng=' + loc.lat() + ',' + loc.lng())
      : Promise.resolve({ status: 'INVALID_REQUEST', results: [] });
    return p.then(
      function (j) { var res = withLatLngs(j.results); if (cb) cb(res, j.status); return { results: res }; },
      function () { if (cb) cb([], GeocoderStatus.ERROR); return { results: [] }; }
    );
  };

  var PlacesServiceStatus = { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', INVALID_REQUEST: 'INVALID_REQUEST', UNKNOWN_ERROR: 'UNKNOWN_ERROR' };
  function PlacesService(attr) { this._map = attr instanceof Map ? attr : null; }
  PlacesService.prototype.textSearch = function (req, cb) {
    // The search centre is the request's location, else the map's centre, else a fixed point that
    // matches the server's default.
    var centre = (req && req.location && toLatLng(req.location)) || (this._map && this._map.getCenter()) || new LatLng(40.7812, -73.9665);
    var q = encodeURIComponent((req && req.query) || '');
    getJson('/maps/api/place/textsearch/json?query=' + q + '&location=' + centre.lat() + ',' + centre.lng()).then(
      function (j) { cb(withLatLngs(j.results), j.status, null); },
      function () { cb([], PlacesServiceStatus.UNKNOWN_ERROR, null); }
    );
  };

  window.google = window.google || {};
  window.google.maps = {
    Map: Map,
    LatLng: LatLng,
    Point: Point,
    Size: Size,
    MVCObject: MVCObject,
    OverlayView: OverlayView,
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    event: event,
    Geocoder: Geocoder,
    GeocoderStatus: GeocoderStatus,
    places: { PlacesService: PlacesService, PlacesServiceStatus: PlacesServiceStatus },
    version: 'standin',
  };

  // Google calls the callback once the API is ready; the page's script that defines it may load later.
  function fire(tries) {
    if (!CALLBACK) return;
    // Follows a dotted name from window: "app.init" finds window.app.init. A step not defined yet
    // yields a falsy value instead of throwing, so the lookup can be retried.
    var fn = CALLBACK.split('.').reduce(function (o, k) { return o && o[k]; }, window);
    if (typeof fn === 'function') fn();
    else if (tries < 200) setTimeout(function () { fire(tries + 1); }, 25);
    else console.error('Map stand-in: callback ' + CALLBACK + ' was never defined');
  }
  // Deferred so that the callback does not run inside this script's own execution, even if it is
  // already defined.
  setTimeout(function () { fire(0); }, 0);
})();
