// The parts of the `qrcode` package (which angularx-qrcode draws with) that tests use to draw a
// code exactly as the profile's QR modal does.
declare module 'qrcode' {
  export interface QRCodeModel {
    modules: { size: number; data: Uint8Array };
  }
  export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCodeModel;
}

declare module 'qrcode/lib/renderer/utils.js' {
  import type { QRCodeModel } from 'qrcode';
  export interface RendererOptions {
    width?: number;
    margin?: number;
    color?: { dark?: string; light?: string };
  }
  export type ResolvedOptions = unknown;
  export function getOptions(options: RendererOptions): ResolvedOptions;
  export function getImageWidth(size: number, options: ResolvedOptions): number;
  export function qrToImageData(data: Uint8ClampedArray, qr: QRCodeModel, options: ResolvedOptions): void;
}
