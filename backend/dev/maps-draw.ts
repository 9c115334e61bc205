import { PNG } from 'pngjs';

// The drawing of the maps stand-in's static map images. It runs in worker threads (see
// maps-standin.ts), so a large picture never holds up the server's request loop.

export interface LatLng {
  lat: number;
  lng: number;
}

/** A small stable hash (FNV-1a) for picking names and numbers deterministically. */
export function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export type RGB = [number, number, number];
function mercator(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((p.lat * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

export function staticMapPng(width: number, height: number, zoom: number, centre: LatLng, marker: { color: RGB } | undefined): Buffer {
  const png = new PNG({ width, height });
  const d = png.data;
  const set = (x: number, y: number, [r, g, b]: RGB, a = 1): void => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    d[i] = Math.round(d[i]! * (1 - a) + r * a);
    d[i + 1] = Math.round(d[i + 1]! * (1 - a) + g * a);
    d[i + 2] = Math.round(d[i + 2]! * (1 - a) + b * a);
    d[i + 3] = 255;
  };
  const c = mercator(centre, zoom);
  const left = c.x - width / 2;
  const top = c.y - height / 2;
  // World-aligned blocks, so the picture moves with the centre like a real map.
  const block = 64;
  for (let y = 0; y < height; y++) {
    // A block's kind is worked out once per row and block, not once per pixel.
    let kindOf = NaN;
    let kind = 0;
    for (let x = 0; x < width; x++) {
      const wx = left + x;
      const wy = top + y;
      const bx = Math.floor(wx / block);
      const by = Math.floor(wy / block);
      if (bx !== kindOf) {
        kindOf = bx;
        kind = hash(`${bx}:${by}:${zoom}`) % 11;
      }
      let col: RGB = [242, 239, 233];
      if (kind === 0) col = [200, 230, 201]; // park
      else if (kind === 1) col = [170, 218, 255]; // water
      else if (kind < 5) col = [235, 231, 224];
      const mx = ((wx % block) + block) % block;
      const my = ((wy % block) + block) % block;
      if (mx < 4 || my < 4) col = (bx % 4 === 0 && mx < 4) || (by % 4 === 0 && my < 4) ? [255, 236, 179] : [255, 255, 255];
      set(x, y, col);
    }
  }
  if (marker) {
    // A pin whose tip is the centre.
    const cx = Math.round(width / 2);
    const tipY = Math.round(height / 2);
    const r = 9;
    const cy = tipY - 22;
    for (let y = cy - r - 2; y <= tipY; y++) {
      for (let x = cx - r - 2; x <= cx + r + 2; x++) {
        const inHead = (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
        const t = (y - cy) / (tipY - cy);
        const inTail = y > cy && t <= 1 && Math.abs(x - cx) <= r * (1 - t) * 0.9;
        const edge = (x - cx) ** 2 + (y - cy) ** 2 <= (r + 1.5) ** 2 || (y > cy && Math.abs(x - cx) <= r * (1 - t) * 0.9 + 1.2);
        if (inHead || inTail) set(x, y, marker.color);
        else if (edge) set(x, y, [60, 60, 60], 0.6);
      }
    }
    for (let y = cy - 3; y <= cy + 3; y++) for (let x = cx - 3; x <= cx + 3; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= 9) set(x, y, [255, 255, 255]);
  }
  return PNG.sync.write(png);
}


export interface MapTask {
  width: number;
  height: number;
  zoom: number;
  centre: LatLng;
  marker?: { color: RGB };
}

/** The worker's task: one PNG. */
export default function draw(task: MapTask): Uint8Array {
  return staticMapPng(task.width, task.height, task.zoom, task.centre, task.marker);
}
