import { Capacitor } from '@capacitor/core';

/** True inside the phone app's web view, false in a plain browser (development, tests). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
