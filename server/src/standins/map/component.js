/*
 * 栗禾家政's stand-in of the map component, for development and tests. It draws a plain plane of
 * streets and blocks around the centre, with the markers' pictures on it, and uses no network.
 *
 * Served by GET <prefix>api?v=2.0&ak=<map key>&callback=<name>; once `window.BMap` is defined it
 * calls the function named by `callback`.
 *
 * window.BMap (every constructor works with or without `new`):
 *   Point(lng, lat)              .lng .lat .equals(point)
 *   Size(width, height)          .width .height
 *   Icon(url, size)              .imageUrl .size — the picture's bottom centre sits on the point
 *   Marker(point, { icon }?)     .getPosition() .setPosition(point) .getIcon() .setIcon(icon)
 *                                without an icon it shows a drawn pin of 22 × 30
 *   NavigationControl()          zoom buttons, top left
 *   ScaleControl()               scale bar, bottom left
 *   OverviewMapControl()         small overview, bottom right
 *   Map(elementOrId, { minZoom, maxZoom }?)   takes over the element's content
 *     .centerAndZoom(pointOrCityName, zoom)   .setCenter(pointOrCityName)   .getCenter()
 *     .setZoom(zoom)   .getZoom()            zoom levels 3 to 19 unless the options narrow them
 *     .addControl(control)   .removeControl(control)
 *     .enableScrollWheelZoom()   .disableScrollWheelZoom()   off at first
 *     .enableDragging()   .disableDragging()                 on at first
 *     .enableAutoResize()   .disableAutoResize()             off at first: the map keeps the
 *                                                            element's size of its creation
 *     .addOverlay(marker)   .removeOverlay(marker)   .clearOverlays()   .getOverlays()
 *
 * A city name as centre is one of 苏州 and its districts, long or short ("常熟市", "常熟"); a name
 * it does not know leaves the centre where it was. With a wrong key the map shows the key error
 * instead of the plane.
 */
/* exported startMapComponent -- called by the wrapper that component.ts puts around this file */
function startMapComponent(window, settings) {
  'use strict';

  var document = window.document;
  var SVG = 'http://www.w3.org/2000/svg';
  // The world is 256 pixels wide at zoom 0 and doubles with each level, so at zoom 12 it measures
  // 1,048,576 pixels.
  var TILE = 256;
  // The plane is drawn at a fixed size around the centre, larger than any phone or desktop map.
  var PLANE = 2400;
  // Distance between neighbouring street lines in world pixels. A plane of 2400 holds 15 blocks,
  // or 16 columns when its edge cuts through one.
  var BLOCK = 160;
  var LAND = '#f4f1ea';
  var ROAD = '#ffffff';
  var MAIN_ROAD = '#fbecc0';
  var FILLS = ['#e9e4da', '#e4dfd4', '#ece8df', '#d6eacb', '#cfe2f1'];
  // Also the size of an Icon made without one. It has to match the viewBox in pin(), or the drawn
  // pin is scaled.
  var PIN = { width: 22, height: 30 };

  // Text is turned into numbers here. What can't be read becomes NaN and is only refused later,
  // when asPoint checks it.
  function Point(lng, lat) {
    if (!(this instanceof Point)) return new Point(lng, lat);
    this.lng = Number(lng);
    this.lat = Number(lat);
  }
  Point.prototype.equals = function (other) {
    return !!other && other.lng === this.lng && other.lat === this.lat;
  };

  function Size(width, height) {
    if (!(this instanceof Size)) return new Size(width, height);
    this.width = Number(width);
    this.height = Number(height);
  }

  function Icon(url, size) {
    if (!(this instanceof Icon)) return new Icon(url, size);
    this.imageUrl = String(url);
    this.size = size || new Size(PIN.width, PIN.height);
  }

  // The marker keeps its own copy of the point, so changing the caller's object later does not
  // move it. `_map` is the link back to the map that shows it: addOverlay sets it, removeOverlay
  // and clearOverlays empty it.
  function Marker(point, options) {
    if (!(this instanceof Marker)) return new Marker(point, options);
    this._point = asPoint(point);
    this._icon = (options && options.icon) || null;
    this._map = null;
  }
  Marker.prototype.getPosition = function () {
    return this._point;
  };
  Marker.prototype.setPosition = function (point) {
    // asPoint throws before the assignment, so a bad position leaves the marker where it was.
    this._point = asPoint(point);
    if (this._map) this._map._draw();
  };
  Marker.prototype.getIcon = function () {
    return this._icon;
  };
  Marker.prototype.setIcon = function (icon) {
    this._icon = icon || null;
    if (this._map) this._map._draw();
  };

  // Each call returns a separate constructor. drawControl picks the drawing by `kind`, so the
  // names passed here and the ones compared there have to agree.
  function controlType(kind) {
    function Control() {
      if (!(this instanceof Control)) return new Control();
      this.kind = kind;
    }
    return Control;
  }
  var NavigationControl = controlType('navigation');
  var ScaleControl = controlType('scale');
  var OverviewMapControl = controlType('overview');

  // Within startMapComponent this hides the language's built-in Map. A new map has no centre, so
  // its view stays empty until centerAndZoom or setCenter is called, unless the key error is
  // shown.
  function Map(container, options) {
    if (!(this instanceof Map)) return new Map(container, options);
    var element = typeof container === 'string' ? document.getElementById(container) : container;
    if (!element) throw new Error('BMap.Map: no element ' + container);
    options = options || {};
    this._minZoom = clamp(Math.round(options.minZoom || 3), 3, 19);
    // The lower limit is settled first because it bounds the upper one: { minZoom: 15, maxZoom: 10
    // } ends as 15 to 15.
    this._maxZoom = clamp(Math.round(options.maxZoom || 19), this._minZoom, 19);
    this._zoom = clamp(12, this._minZoom, this._maxZoom);
    this._center = null;
    this._overlays = [];
    this._controls = [];
    this._scrollWheelZoom = false;
    this._dragging = true;
    this._autoResize = false;
    this._element = element;
    // A map built again on the same element replaces the one before.
    while (element.firstChild) element.removeChild(element.firstChild);
    // Measured after the old content is gone, so that content cannot affect the size. An element
    // that is hidden at this moment measures 0, and the view keeps that until one of the
    // auto-resize methods sets it again.
    this._view = create('div', {
      position: 'relative',
      overflow: 'hidden',
      background: LAND,
      width: (element.clientWidth || 0) + 'px',
      height: (element.clientHeight || 0) + 'px',
    });
    element.appendChild(this._view);
    // The listeners go on the view, once per map, because _draw throws away everything inside the
    // view but keeps the view itself.
    listen(this);
    this._draw();
  }

  Map.prototype.centerAndZoom = function (center, zoom) {
    // Moving comes first: an invalid point throws here and leaves the zoom unchanged, while an
    // unknown city name still lets the new zoom apply.
    this._moveTo(center);
    if (zoom !== undefined) this._zoom = this._zoomWithin(zoom);
    this._draw();
  };
  Map.prototype.setCenter = function (center) {
    this._moveTo(center);
    this._draw();
  };
  Map.prototype.getCenter = function () {
    // A copy, so the caller cannot shift the map by changing it; null as long as no centre is set.
    return this._center && new Point(this._center.lng, this._center.lat);
  };
  Map.prototype.setZoom = function (zoom) {
    this._zoom = this._zoomWithin(zoom);
    this._draw();
  };
  Map.prototype.getZoom = function () {
    return this._zoom;
  };
  Map.prototype.addControl = function (control) {
    // Adding the same control twice keeps one entry, and so one drawing.
    if (control && this._controls.indexOf(control) < 0) this._controls.push(control);
    this._draw();
  };
  Map.prototype.removeControl = function (control) {
    this._controls = this._controls.filter(function (other) {
      return other !== control;
    });
    this._draw();
  };
  Map.prototype.enableScrollWheelZoom = function () {
    this._scrollWheelZoom = true;
  };
  Map.prototype.disableScrollWheelZoom = function () {
    this._scrollWheelZoom = false;
  };
  Map.prototype.enableDragging = function () {
    this._dragging = true;
    this._draw();
  };
  Map.prototype.disableDragging = function () {
    this._dragging = false;
    // Redrawn for the cursor and touch behaviour set in _draw. A drag under way stops following
    // the pointer at once, as the move listener checks the flag too.
    this._draw();
  };
  Map.prototype.enableAutoResize = function () {
    this._autoResize = true;
    // No redraw is needed when the element changes size: everything in the view is placed from its
    // middle or its edges, so the browser's layout moves it along.
    this._view.style.width = '100%';
    this._view.style.height = '100%';
  };
  Map.prototype.disableAutoResize = function () {
    this._autoResize = false;
    // Freezes the size the element has now, not the one it had when the map was created.
    this._view.style.width = (this._element.clientWidth || 0) + 'px';
    this._view.style.height = (this._element.clientHeight || 0) + 'px';
  };
  Map.prototype.addOverlay = function (overlay) {
    if (!(overlay instanceof Marker)) throw new TypeError('BMap.Map: addOverlay takes a BMap.Marker');
    // A marker is on one map at a time. It must leave the old map before `_map` is set below,
    // since removeOverlay empties that link.
    if (overlay._map && overlay._map !== this) overlay._map.removeOverlay(overlay);
    if (this._overlays.indexOf(overlay) < 0) this._overlays.push(overlay);
    overlay._map = this;
    this._draw();
  };
  Map.prototype.removeOverlay = function (overlay) {
    var at = this._overlays.indexOf(overlay);
    // A marker that is not on this map is left alone; its `_map` may name another one.
    if (at < 0) return;
    this._overlays.splice(at, 1);
    overlay._map = null;
    this._draw();
  };
  Map.prototype.clearOverlays = function () {
    // Without emptying the links, a later setIcon or setPosition on a cleared marker would still
    // redraw this map.
    this._overlays.forEach(function (overlay) {
      overlay._map = null;
    });
    this._overlays = [];
    this._draw();
  };
  Map.prototype.getOverlays = function () {
    return this._overlays.slice();
  };

  Map.prototype._moveTo = function (center) {
    if (typeof center === 'string') {
      // The entries are longitude first, then latitude, the same order as Point takes them.
      var named = settings.centres[center.trim()];
      if (named) this._center = new Point(named[0], named[1]);
      return;
    }
    this._center = asPoint(center);
  };
  // Rounds to a whole level and keeps it within the map's limits: with the defaults 12.6 gives 13
  // and 25 gives 19. A value that is no finite number keeps the present level.
  Map.prototype._zoomWithin = function (zoom) {
    var level = Math.round(Number(zoom));
    return isFinite(level) ? clamp(level, this._minZoom, this._maxZoom) : this._zoom;
  };

  // Rebuilds the whole content from the map's fields, so every method that changes something
  // visible ends here, and a drag does so on each move. The order is the stacking: plane, then
  // markers in the order they were added, then controls on top.
  Map.prototype._draw = function () {
    var view = this._view;
    while (view.firstChild) view.removeChild(view.firstChild);
    view.style.touchAction = this._dragging ? 'none' : 'auto';
    view.style.cursor = this._dragging ? 'grab' : 'default';
    if (settings.keyRefused) {
      view.appendChild(notice(settings.keyMessage));
      return;
    }
    // Positions below are all relative to the centre, and scaleBar reads its latitude without
    // checking.
    if (!this._center) return;
    var centre = worldPixel(this._center, this._zoom);
    view.appendChild(plane(centre));
    var zoom = this._zoom;
    this._overlays.forEach(function (marker) {
      if (marker._point) view.appendChild(picture(marker, worldPixel(marker._point, zoom), centre));
    });
    var map = this;
    this._controls.forEach(function (control) {
      var drawn = drawControl(control, map);
      if (drawn) view.appendChild(drawn);
    });
  };

  /** Web Mercator pixels of the whole world at the zoom level. */
  function worldPixel(point, zoom) {
    // x runs east from longitude -180 and y runs south, with the equator at half the scale.
    // Longitude 120.62 at zoom 12 gives 300.62 / 360 × 1,048,576, about 875,619.
    var scale = TILE * Math.pow(2, zoom);
    var sin = Math.sin((point.lat * Math.PI) / 180);
    return {
      x: ((point.lng + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  }

  // The inverse of worldPixel at the same zoom, used to turn a dragged centre back into a
  // position. Halfway down the world the sinh is 0, which gives latitude 0.
  function pointAt(pixel, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var lng = (pixel.x / scale) * 360 - 180;
    var lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * pixel.y) / scale))) * 180) / Math.PI;
    return new Point(lng, lat);
  }

  /** Blocks and streets fixed to the world's pixels, so that they move with the centre. */
  function plane(centre) {
    var left = centre.x - PLANE / 2;
    var top = centre.y - PLANE / 2;
    var drawing = svg('svg', { width: PLANE, height: PLANE, viewBox: '0 0 ' + PLANE + ' ' + PLANE });
    setStyle(drawing, {
      position: 'absolute',
      left: fromMiddle(-PLANE / 2),
      top: fromMiddle(-PLANE / 2),
      pointerEvents: 'none',
    });
    // Blocks are counted from the world's corner, not the plane's, so a block keeps its numbers,
    // and with them its colour, while the centre moves. With `left` at 1000 the columns run from 6
    // up to but not including 22, and the first starts at 960 - 1000 = -40, partly outside the
    // drawing.
    var first = { i: Math.floor(left / BLOCK), j: Math.floor(top / BLOCK) };
    var last = { i: Math.ceil((left + PLANE) / BLOCK), j: Math.ceil((top + PLANE) / BLOCK) };
    for (var i = first.i; i < last.i; i++) {
      for (var j = first.j; j < last.j; j++) {
        var fill = FILLS[Math.floor(hash(i, j) * FILLS.length)];
        // The margin of 10 on each side leaves 20 between blocks, room for the widest road of 16
        // centred on the grid line.
        drawing.appendChild(
          svg('rect', {
            x: round(i * BLOCK - left + 10),
            y: round(j * BLOCK - top + 10),
            width: BLOCK - 20,
            height: BLOCK - 20,
            rx: 6,
            fill: fill,
          }),
        );
      }
    }
    // One more line than there are blocks, for the far side of the last one. About a quarter
    // become main roads, and the hash makes the same lines main on every redraw.
    for (var column = first.i; column <= last.i; column++) {
      drawing.appendChild(road(round(column * BLOCK - left), 0, hash(column, 1) < 0.25, true));
    }
    for (var row = first.j; row <= last.j; row++) {
      drawing.appendChild(road(0, round(row * BLOCK - top), hash(2, row) < 0.25, false));
    }
    return drawing;
  }

  // The coordinate given is the road's middle line, so half the width is taken off; the other
  // coordinate is ignored because a road spans the whole plane.
  function road(x, y, main, upright) {
    var width = main ? 16 : 9;
    return svg('rect', {
      x: upright ? x - width / 2 : 0,
      y: upright ? 0 : y - width / 2,
      width: upright ? width : PLANE,
      height: upright ? PLANE : width,
      fill: main ? MAIN_ROAD : ROAD,
    });
  }

  function picture(marker, at, centre) {
    var icon = marker._icon;
    var width = icon ? icon.size.width : PIN.width;
    var height = icon ? icon.size.height : PIN.height;
    var drawn = icon ? create('img', {}, { src: icon.imageUrl, alt: '', draggable: 'false' }) : pin();
    setStyle(drawn, {
      position: 'absolute',
      left: fromMiddle(at.x - centre.x - width / 2),
      top: fromMiddle(at.y - centre.y - height),
      width: width + 'px',
      height: height + 'px',
      pointerEvents: 'none',
    });
    return drawn;
  }

  function pin() {
    var drawn = svg('svg', { width: PIN.width, height: PIN.height, viewBox: '0 0 22 30' });
    drawn.appendChild(svg('path', { d: 'M11 29C11 29 1 17 1 11a10 10 0 0 1 20 0c0 6-10 18-10 18z', fill: '#e8554e' }));
    drawn.appendChild(svg('circle', { cx: 11, cy: 11, r: 4, fill: '#ffffff' }));
    return drawn;
  }

  function drawControl(control, map) {
    if (control.kind === 'navigation') {
      var buttons = create('div', { position: 'absolute', left: '8px', top: '8px' });
      buttons.appendChild(zoomButton('+', map, 1));
      buttons.appendChild(zoomButton('−', map, -1));
      return buttons;
    }
    if (control.kind === 'scale') return scaleBar(map);
    if (control.kind === 'overview') {
      var overview = create('div', {
        position: 'absolute',
        right: '8px',
        bottom: '8px',
        width: '72px',
        height: '54px',
        background: LAND,
        border: '1px solid #b9b3a6',
      });
      overview.appendChild(
        create('div', { position: 'absolute', left: '30px', top: '21px', width: '12px', height: '12px', border: '1px solid #5b8def' }),
      );
      return overview;
    }
    // addControl accepts any object, so one of another kind ends here and _draw skips it.
    return null;
  }

  function zoomButton(text, map, step) {
    var button = create(
      'div',
      {
        width: '28px',
        height: '28px',
        lineHeight: '28px',
        textAlign: 'center',
        background: '#ffffff',
        border: '1px solid #cfcac0',
        cursor: 'pointer',
        font: '18px sans-serif',
      },
      { role: 'button' },
    );
    button.textContent = text;
    button.addEventListener('click', function () {
      // setZoom holds the limits, so at the last level a further step changes nothing.
      map.setZoom(map.getZoom() + step);
    });
    return button;
  }

  // A pixel covers less ground away from the equator and half as much with each level. At latitude
  // 31.316 and zoom 12 it is about 32.65 metres, so 100 pixels are 3265 metres, the bar stands for
  // 2000 and is 61 pixels wide. The bar comes out between 40 and 100 pixels.
  function scaleBar(map) {
    var metresPerPixel = (156543.03392 * Math.cos((map._center.lat * Math.PI) / 180)) / Math.pow(2, map._zoom);
    var metres = niceLength(metresPerPixel * 100);
    var bar = create('div', {
      position: 'absolute',
      left: '8px',
      bottom: '8px',
      width: Math.round(metres / metresPerPixel) + 'px',
      borderBottom: '2px solid #555555',
      font: '11px sans-serif',
      color: '#555555',
    });
    bar.textContent = metres >= 1000 ? metres / 1000 + ' 公里' : metres + ' 米';
    return bar;
  }

  /** The largest 1, 2 or 5 times a power of ten not over the length. */
  function niceLength(most) {
    // For 3265 the power is 1000; 5000 is too long, so 2000 is returned.
    var power = Math.pow(10, Math.floor(Math.log(most) / Math.LN10));
    var steps = [5, 2, 1];
    for (var k = 0; k < steps.length; k++) if (steps[k] * power <= most) return steps[k] * power;
    // For a positive length this is reached only if rounding in the logarithm puts the power just
    // above it.
    return power;
  }

  function notice(text) {
    var box = create('div', {
      position: 'absolute',
      left: '0',
      right: '0',
      top: '50%',
      transform: 'translateY(-50%)',
      textAlign: 'center',
      font: '14px sans-serif',
      color: '#8a8478',
    });
    box.textContent = text;
    return box;
  }

  function listen(map) {
    var view = map._view;
    var drag = null;
    view.addEventListener(
      'wheel',
      function (event) {
        // When the wheel does not zoom, the event is left to scroll the page. Preventing that
        // scroll is only possible because the listener is registered as not passive.
        if (!map._scrollWheelZoom || !map._center) return;
        event.preventDefault();
        map.setZoom(map._zoom + (event.deltaY < 0 ? 1 : -1));
      },
      { passive: false },
    );
    view.addEventListener('pointerdown', function (event) {
      if (!map._dragging || !map._center) return;
      // The start of the drag is kept and each move is worked out from it, so rounding does not
      // add up over many moves.
      drag = { x: event.clientX, y: event.clientY, from: worldPixel(map._center, map._zoom) };
      // With the pointer captured, moves and the release still arrive after it has left the view.
      if (view.setPointerCapture) view.setPointerCapture(event.pointerId);
    });
    view.addEventListener('pointermove', function (event) {
      if (!drag || !map._dragging) return;
      // The centre goes against the pointer: 50 pixels to the right puts it 50 world pixels
      // further west, so the streets follow the hand.
      map._center = pointAt({ x: drag.from.x - (event.clientX - drag.x), y: drag.from.y - (event.clientY - drag.y) }, map._zoom);
      map._draw();
    });
    var stop = function () {
      drag = null;
    };
    view.addEventListener('pointerup', stop);
    view.addEventListener('pointercancel', stop);
  }

  // Takes any object with lng and lat, numeric text included, and returns a new Point, so what is
  // stored is never shared with the caller.
  function asPoint(value) {
    if (!value || !isFinite(value.lng) || !isFinite(value.lat)) {
      throw new TypeError('BMap: a position is a BMap.Point with a finite lng and lat');
    }
    return new Point(value.lng, value.lat);
  }

  /** A fraction in [0, 1) that depends only on the two whole numbers. */
  function hash(a, b) {
    // Math.imul keeps the products to 32 bits, where ordinary multiplication would lose the low
    // digits. The final shift makes the result unsigned, and dividing by 2^32 keeps it below 1, so
    // an index made from it stays inside FILLS.
    var h = Math.imul(a | 0, 374761393) ^ Math.imul(b | 0, 668265263);
    h = Math.imul(h ^ (h >>> 13), 1274126177);
    return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
  }

  // Offsets are from the middle of the view, where the centre lies. The sign goes into the
  // operator: -11 becomes "calc(50% - 11px)".
  function fromMiddle(pixels) {
    var offset = round(pixels);
    return offset < 0 ? 'calc(50% - ' + -offset + 'px)' : 'calc(50% + ' + offset + 'px)';
  }

  function round(value) {
    return Math.round(value * 10) / 10;
  }

  function clamp(value, low, high) {
    return Math.min(high, Math.max(low, value));
  }

  function create(tag, style, attributes) {
    var element = document.createElement(tag);
    setStyle(element, style);
    for (var name in attributes || {}) element.setAttribute(name, attributes[name]);
    return element;
  }

  function svg(tag, attributes) {
    // SVG elements need their namespace; made with createElement the browser would not draw them.
    var element = document.createElementNS(SVG, tag);
    for (var name in attributes) element.setAttribute(name, String(attributes[name]));
    return element;
  }

  function setStyle(element, style) {
    for (var name in style) element.style[name] = style[name];
  }

  window.BMap = {
    Point: Point,
    Size: Size,
    Icon: Icon,
    Marker: Marker,
    Map: Map,
    NavigationControl: NavigationControl,
    ScaleControl: ScaleControl,
    OverviewMapControl: OverviewMapControl,
  };

  // The server lets through plain identifiers only: the callback is a function of the page itself.
  var ready = window[settings.callback];
  // window.BMap is already set at this point and stays on the page when this throws.
  if (typeof ready !== 'function') throw new Error('BMap: ' + settings.callback + ' is not a function');
  ready.call(window);
}
