// Callback of the Google Maps script: defines Popup, a tappable label standing on a small
// tip whose point is the labelled position. It must exist before any map page opens.
function initMap() {
  class Popup extends google.maps.OverlayView {
    constructor(position, text, onTap) {
      super();
      this.position = position;
      this.anchor = document.createElement('div');
      this.anchor.className = 'map-popup-anchor';
      const bubble = document.createElement('div');
      bubble.className = 'map-popup-bubble';
      // Venue names come from the backend: text, never markup.
      bubble.textContent = text == null ? '' : String(text);
      // A tap target like any other: reachable and usable from the keyboard (a long name scrolls in it).
      bubble.setAttribute('role', 'button');
      bubble.tabIndex = 0;
      bubble.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        e.stopPropagation();
        if (typeof onTap === 'function') onTap();
      });
      this.anchor.appendChild(bubble);
      const stop = (e) => e.stopPropagation();
      ['dblclick', 'contextmenu', 'wheel', 'mousedown', 'touchstart', 'pointerdown'].forEach((name) =>
        this.anchor.addEventListener(name, stop),
      );
      this.anchor.addEventListener('click', (e) => {
        e.stopPropagation();
        if (typeof onTap === 'function') onTap();
      });
    }

    onAdd() {
      this.getPanes().floatPane.appendChild(this.anchor);
    }

    onRemove() {
      if (this.anchor.parentElement) this.anchor.parentElement.removeChild(this.anchor);
    }

    draw() {
      const projection = this.getProjection();
      if (!projection) return;
      const point = projection.fromLatLngToDivPixel(this.position);
      if (!point) return;
      const visible = Math.abs(point.x) < 4000 && Math.abs(point.y) < 4000;
      this.anchor.style.display = visible ? 'block' : 'none';
      if (visible) {
        this.anchor.style.left = point.x + 'px';
        this.anchor.style.top = point.y + 'px';
      }
    }
  }
  window.Popup = Popup;
}
window.initMap = initMap;
