import { Injectable, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { isNativePlatform } from './platform';

// Loaded on a phone only, on first use.
const plugin = () => import('@capacitor/app').then((m) => m.App);

/** Name of the window event through which a browser build receives app links. */
export const APP_URL_OPEN_EVENT = 'app-url-open';

export interface DeepLinkResult {
  /** The route of the matching table entry; absent when no entry matched. */
  $route?: string;
  /** The link's query arguments. */
  $args: Record<string, string>;
  $link: { url: string; path: string; queryString: string };
}

/**
 * App links. On a phone they arrive through the app plugin's `appUrlOpen`; a browser has
 * no app links, so a page (or a test) hands one over with
 * `window.dispatchEvent(new CustomEvent('app-url-open', { detail: { url } }))`.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinksService {
  private zone = inject(NgZone);

  /**
   * Emits every incoming link, matched against `table` (link path → route). A link that
   * matches no entry is emitted without `$route`, so that one stray link does not end the
   * stream.
   */
  route(table: Record<string, string>): Observable<DeepLinkResult> {
    return new Observable<DeepLinkResult>((subscriber) => {
      const handle = (url: string) => this.zone.run(() => subscriber.next(matchLink(table, url)));
      if (isNativePlatform()) {
        const listener = plugin().then((app) => app.addListener('appUrlOpen', (e) => handle(e.url)));
        return () => {
          listener.then((l) => l.remove());
        };
      }
      const onEvent = (e: Event) => {
        const url = (e as CustomEvent<{ url?: string }>).detail?.url;
        if (typeof url === 'string') handle(url);
      };
      window.addEventListener(APP_URL_OPEN_EVENT, onEvent);
      return () => window.removeEventListener(APP_URL_OPEN_EVENT, onEvent);
    });
  }
}

/**
 * Matches on the link's path whatever its scheme and host: those belong to the phone's
 * native configuration. For a custom scheme written without a path ("velmor://activity?id=1")
 * the host stands for the path.
 */
export function matchLink(table: Record<string, string>, url: string): DeepLinkResult {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url, typeof location !== 'undefined' ? location.origin : 'http://localhost');
  } catch {
    parsed = undefined;
  }
  if (!parsed) return { $args: {}, $link: { url, path: '', queryString: '' } };
  let path = parsed.pathname.replace(/\/+$/, '');
  const special = /^(https?|file):$/.test(parsed.protocol);
  if (!special && (path === '' || path === '/') && parsed.host) path = '/' + parsed.host;
  if (path === '') path = '/';
  const args: Record<string, string> = {};
  parsed.searchParams.forEach((value, key) => (args[key] = value));
  const queryString = parsed.search.replace(/^\?/, '');
  const $route = Object.prototype.hasOwnProperty.call(table, path) ? table[path] : undefined;
  return { ...($route !== undefined ? { $route } : {}), $args: args, $link: { url, path, queryString } };
}
