/**
 * True inside the phone app's web view, false in a plain browser (development, tests). Read from
 * the global that Capacitor's native bridge sets up in the web view before the app's scripts run,
 * not through @capacitor/core: the start-up asks before the first screen shows, and the plugins
 * it uses (and the core with them) are loaded only on a phone, when first called.
 */
export function isNativePlatform(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}
