import jsQR from 'jsqr';

/** One camera frame as a canvas gives it: RGBA bytes, row by row. */
export interface QrFrame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/**
 * The text of the QR code in a frame, or null. The personal check-in codes are drawn light green
 * on white, too faint for jsQR's own thresholds, so every pixel is first darkened to its darkest
 * channel: white stays white, any colour turns dark, and a black code is unchanged. The frame's
 * bytes are overwritten.
 */
export function decodeQrFrame(frame: QrFrame): string | null {
  const { data } = frame;
  for (let i = 0; i < data.length; i += 4) {
    const darkest = Math.min(data[i], data[i + 1], data[i + 2]);
    data[i] = data[i + 1] = data[i + 2] = darkest;
  }
  const code = jsQR(data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
  return code?.data ? code.data : null;
}
