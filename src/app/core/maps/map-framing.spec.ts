/*
 * Tests the zoom from both sides: every label must fit at the returned zoom, and one step closer
 * must cut one. Pixel positions are computed here separately from the tested module, so a
 * projection error there shows as a disagreement.
 */
import { VENUE_LABEL_MARGINS, zoomShowing } from './map-framing';

// Pixel offset of a point from the centre at a zoom, in Web Mercator (256 px tiles).
function offset(centre: { lat: number; lng: number }, p: { lat: number; lng: number }, zoom: number) {
  const w = ({ lat, lng }: { lat: number; lng: number }) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return { x: ((lng + 180) / 360) * 256, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256 };
  };
  let dx = w(p).x - w(centre).x;
  // At zoom 0 the world is 256 px wide, so a gap over 128 is shorter the other way: from 179.99 to
  // -179.99, about -255.986 becomes 0.014.
  if (dx > 128) dx -= 256;
  if (dx < -128) dx += 256;
  return { x: dx * 2 ** zoom, y: (w(p).y - w(centre).y) * 2 ** zoom };
}

describe('zoomShowing', () => {
  const centre = { lat: 40.7812, lng: -73.9665 };
  const phone = { width: 390, height: 500 };
  const m = VENUE_LABEL_MARGINS;
  const fits = (points: { lat: number; lng: number }[], zoom: number) =>
    points.every((p) => {
      const { x, y } = offset(centre, p, zoom);
      // y grows southward, so the top margin limits negative y: 174 px above the centre (250 -
      // 76), 242 below (250 - 8), 87 to either side (195 - 108).
      return x >= -(phone.width / 2 - m.left) && x <= phone.width / 2 - m.right && y >= -(phone.height / 2 - m.top) && y <= phone.height / 2 - m.bottom;
    });

  // The 0.013 degree step spans about 100 px at zoom 13 and 200 at 14: too much for the 174 px
  // above, but within the 242 below.
  it.each([
    ['no venues', 15, []],
    ['a venue on the position', 15, [centre]],
    ['a venue just north', 15, [{ lat: centre.lat + 0.002, lng: centre.lng }]],
    ['a venue east, off a 390 px screen at the default zoom', 14, [{ lat: centre.lat, lng: centre.lng + 0.006 }]],
    ['venues east and south-west', 13, [{ lat: centre.lat, lng: centre.lng + 0.006 }, { lat: centre.lat - 0.03, lng: centre.lng - 0.01 }]],
    ['a venue in another city', 5, [{ lat: 42.3601, lng: -71.0589 }]],
    // The label stands above its point: a venue to the north needs more room than one as far south.
    ['a venue north, whose label needs the room above it', 13, [{ lat: centre.lat + 0.013, lng: centre.lng }]],
    ['a venue as far south', 14, [{ lat: centre.lat - 0.013, lng: centre.lng }]],
    ['a venue far north, where the map stretches', 3, [{ lat: 59.9139, lng: centre.lng }]],
  ])('%s: zoom %i, every label whole, one step closer and one is cut', (_, zoom, points: { lat: number; lng: number }[]) => {
    const z = zoomShowing(centre, points, phone, m, 15);
    expect(z).toBe(zoom);
    expect(fits(points, z)).toBe(true);
    // At the cap of 15 a closer zoom might still fit, so only lower results are tested.
    if (z < 15) expect(fits(points, z + 1)).toBe(false);
  });

  it('goes the short way across the antimeridian', () => {
    const z = zoomShowing({ lat: -17, lng: 179.99 }, [{ lat: -17, lng: -179.99 }], phone, m, 15);
    expect(z).toBeGreaterThanOrEqual(12);
    expect(zoomShowing({ lat: -17, lng: -179.99 }, [{ lat: -17, lng: 179.99 }], phone, m, 15)).toBe(z);
  });

  it('a map too small for a label shows the whole world rather than a negative zoom', () => {
    // 50 - 108 leaves -58 px of room, which has no logarithm, so the zoom becomes 0.
    expect(zoomShowing(centre, [{ lat: centre.lat, lng: centre.lng + 1 }], { width: 100, height: 100 }, m, 15)).toBe(0);
  });
});
