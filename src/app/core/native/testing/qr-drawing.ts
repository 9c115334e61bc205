import * as QRCode from 'qrcode';
import * as QRRenderer from 'qrcode/lib/renderer/utils.js';

import type { QrFrame } from '../qr-frame';

/**
 * A code drawn by the renderer and with the settings of the profile's QR modal (angularx-qrcode:
 * 256 pixels, error correction "H", a margin of 4 modules, light green on white), or in another
 * dark colour.
 */
export function drawCheckInCode(text: string, dark = '#BFD730'): QrFrame {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const options = QRRenderer.getOptions({ width: 256, margin: 4, color: { dark, light: '#ffffffff' } });
  const size = QRRenderer.getImageWidth(qr.modules.size, options);
  const data = new Uint8ClampedArray(size * size * 4);
  QRRenderer.qrToImageData(data, qr, options);
  return { data, width: size, height: size };
}
