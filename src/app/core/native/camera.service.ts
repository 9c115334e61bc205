import { Injectable } from '@angular/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { isNativePlatform } from './platform';

export interface PictureOptions {
  source: 'camera' | 'gallery';
  /** Which camera to open on a phone. */
  direction?: 'front' | 'rear';
  allowEditing?: boolean;
  width: number;
  height: number;
  quality?: number;
}

/**
 * A picture from the camera or the photo library, as the base64 text of a JPEG (without
 * the "data:" prefix). Rejects when the user cancels or refuses.
 */
@Injectable({ providedIn: 'root' })
export class CameraService {
  async getPicture(options: PictureOptions): Promise<string> {
    const quality = options.quality ?? 80;
    if (isNativePlatform()) {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Base64,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: options.direction === 'rear' ? CameraDirection.Rear : CameraDirection.Front,
        allowEditing: options.allowEditing ?? false,
        width: options.width,
        height: options.height,
        quality,
      });
      if (!photo.base64String) throw new Error('No picture');
      return photo.base64String;
    }
    const file = await pickImageFile(options);
    return toJpegBase64(file, options.width, options.height, quality / 100);
  }
}

/** A browser has no camera screen: the file chooser offers the camera or the library. */
function pickImageFile(options: PictureOptions): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera') input.setAttribute('capture', options.direction === 'rear' ? 'environment' : 'user');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (file) resolve(file);
      else reject(new Error('No picture chosen'));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('User cancelled photos app'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales the picture down to fit width x height (never up) and encodes it as JPEG. */
function toJpegBase64(file: File, width: number, height: number, quality: number): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      const scale = Math.min(1, width / img.naturalWidth, height / img.naturalHeight);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
      canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
      const ctx = canvas.getContext('2d');
      if (!ctx) {
        reject(new Error('No canvas'));
        return;
      }
      ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
      resolve(canvas.toDataURL('image/jpeg', quality).replace(/^data:image\/jpeg;base64,/, ''));
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The chosen file is not a picture'));
    };
    img.src = url;
  });
}
