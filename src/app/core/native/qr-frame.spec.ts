/*
 * Checks `decodeQrFrame` on frames built in memory: `drawCheckInCode` draws the code, `filmed`
 * sets it in a larger picture with other tones, and the decoded text must equal the payload. A
 * plain jsQR call on the same pixels is the control that shows the darkening step is needed.
 */
import jsQR from 'jsqr';

import { checkInPayload } from '../../profile/models/check-in-payload';
import { decodeQrFrame, type QrFrame } from './qr-frame';
import { drawCheckInCode } from './testing/qr-drawing';

/** The code as a camera sees it: in the middle of a larger frame, with the light and dark tones dimmed. */
function filmed(code: QrFrame, light: number[], dark: number[]): QrFrame {
  const width = 640;
  const height = 480;
  const data = new Uint8ClampedArray(width * height * 4);
  const left = (width - code.width) >> 1;
  const top = (height - code.height) >> 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = x >= left && x < left + code.width && y >= top && y < top + code.height;
      // Only the red byte is compared: the profile's green has red 191 and white has 255, so a
      // limit of 250 separates them.
      const isDark = inside && code.data[((y - top) * code.width + (x - left)) * 4] < 250;
      data.set([...(isDark ? dark : light), 255], (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

const copy = (frame: QrFrame): QrFrame => ({ ...frame, data: new Uint8ClampedArray(frame.data) });

describe('decoding a camera frame', () => {
  const text = checkInPayload('Zoë "Ace" O\'Brien <b>', 'Ab3dE5gH9k');

  it('reads the profile code, light green on white, which jsQR alone cannot', () => {
    const frame = drawCheckInCode(text);
    // Has to run before `decodeQrFrame`, which overwrites the frame; afterwards jsQR would be
    // given the darkened pixels.
    expect(jsQR(copy(frame).data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })).toBeNull();
    expect(decodeQrFrame(frame)).toBe(text);
  });

  // After darkening, the dim frame sets 196 against 40 and the bright one 250 against 70.
  it.each([
    ['a black code', drawCheckInCode(text, '#000000ff')],
    ['the profile code filmed in dim light', filmed(drawCheckInCode(text), [196, 200, 204], [150, 168, 40])],
    ['the profile code filmed in bright light', filmed(drawCheckInCode(text), [250, 250, 250], [200, 224, 70])],
  ])('reads %s', (_, frame) => {
    expect(decodeQrFrame(frame)).toBe(text);
  });

  it('finds nothing in a frame without a code', () => {
    // A code of width 0 has no inside, so the whole frame gets the light tone, here the profile
    // code's green.
    const blank = filmed({ data: new Uint8ClampedArray(0), width: 0, height: 0 }, [191, 215, 48], [0, 0, 0]);
    expect(decodeQrFrame(blank)).toBeNull();
  });
});
