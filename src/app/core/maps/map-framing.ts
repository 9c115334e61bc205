/** A position in degrees. */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}

/** Room in pixels that must stay free between a shown point and each edge of the map. */
export interface MapMargins {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * Margins that keep a venue label whole: the label stands centred above its point, at most
 * 200 px wide and 68 px high with its tip (map-popup.css), and nothing touches the edge.
 */
export const VENUE_LABEL_MARGINS: MapMargins = { top: 76, right: 108, bottom: 8, left: 108 };

const TILE = 256;

/** Web Mercator world coordinates at zoom 0 (what both Google's map and the stand-in draw). */
function world({ lat, lng }: LatLngLiteral): { x: number; y: number } {
  const sin = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * TILE, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE };
}

/**
 * The highest zoom, at most `maxZoom`, at which a map of `size` pixels centred on `centre`
 * shows every point with `margins` to spare. The centre stays where it is: on the host map it
 * is the chosen position, under the centre marker.
 */
export function zoomShowing(
  centre: LatLngLiteral,
  points: readonly LatLngLiteral[],
  size: { width: number; height: number },
  margins: MapMargins,
  maxZoom: number,
): number {
  const c = world(centre);
  let zoom = maxZoom;
  for (const point of points) {
    const p = world(point);
    let dx = p.x - c.x;
    // The short way round, across the antimeridian.
    if (dx > TILE / 2) dx -= TILE;
    if (dx < -TILE / 2) dx += TILE;
    const dy = p.y - c.y;
    const roomX = size.width / 2 - (dx < 0 ? margins.left : margins.right);
    const roomY = size.height / 2 - (dy < 0 ? margins.top : margins.bottom);
    for (const [d, room] of [
      [dx, roomX],
      [dy, roomY],
    ]) {
      if (Math.abs(d) < 1e-12) continue;
      zoom = Math.min(zoom, room > 0 ? Math.floor(Math.log2(room / Math.abs(d))) : 0);
    }
  }
  return Math.max(0, zoom);
}
