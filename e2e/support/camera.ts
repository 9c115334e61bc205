import { chromium, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';

import { decodeQrFrame, type QrFrame } from '../../src/app/core/native/qr-frame';
import { QUIET_FLAGS, chromiumPath } from './browser';

// A camera for the QR scanner: a still picture of a code, played to Chromium as its fake camera.

/** The check-in code on show in the profile's QR modal, as drawn, once it decodes to `text`. */
export async function shownCode(page: Page, text: string): Promise<QrFrame> {
  const canvas = page.locator('app-qrcode qrcode canvas');
  await expect(canvas).toBeVisible();
  let picture: QrFrame | undefined;
  // The code is drawn after the modal opens.
  await expect
    .poll(async () => {
      const { width, height, pixels } = await canvas.evaluate((el: HTMLCanvasElement) => ({
        width: el.width,
        height: el.height,
        pixels: Array.from(el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data),
      }));
      picture = { width, height, data: new Uint8ClampedArray(pixels) };
      return decodeQrFrame({ ...picture, data: new Uint8ClampedArray(picture.data) });
    })
    .toBe(text);
  return picture!;
}

/**
 * Writes a video of the picture in the middle of a white 640 x 480 frame, as YUV4MPEG2 (4:2:0),
 * the form Chromium plays as a fake camera.
 */
export function writeCameraVideo(file: string, picture: QrFrame): void {
  const W = 640;
  const H = 480;
  const rgb = new Uint8Array(W * H * 3).fill(255);
  const left = (W - picture.width) >> 1;
  const top = (H - picture.height) >> 1;
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      const from = (y * picture.width + x) * 4;
      rgb.set(picture.data.subarray(from, from + 3), ((top + y) * W + left + x) * 3);
    }
  }
  const luma = Buffer.alloc(W * H);
  const cb = Buffer.alloc((W / 2) * (H / 2));
  const cr = Buffer.alloc((W / 2) * (H / 2));
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let i = 0; i < W * H; i++) {
    const [r, g, b] = [rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]];
    luma[i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  }
  for (let y = 0; y < H / 2; y++) {
    for (let x = 0; x < W / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((2 * y + dy) * W + 2 * x + dx) * 3;
        r += rgb[i] / 4;
        g += rgb[i + 1] / 4;
        b += rgb[i + 2] / 4;
      }
      cb[y * (W / 2) + x] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      cr[y * (W / 2) + x] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, cb, cr]);
  // A few frames: Chromium plays the file in a loop.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
}

/** A browser whose camera films the video, and a phone-like context in it. Close the browser when done. */
export async function phoneWithCamera(video: string, options: BrowserContextOptions): Promise<{ browser: Browser; context: BrowserContext }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...QUIET_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    return { browser, context: await browser.newContext(options) };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
