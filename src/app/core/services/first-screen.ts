import { Injectable, inject } from '@angular/core';
import type { Route } from '@angular/router';
import { parseClient } from '../backend/parse-client';

/**
 * What the first screen does not use waits until it is up, so that nothing competes with it: the
 * pages (and with them the backend client), the map script, the booking reminders. With a stored
 * session the first screen is the find list, which needs the client, so nothing waits.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markShown!: () => void;
  /** Settles once the first screen is up. */
  readonly shown = new Promise<void>((resolve) => (this.markShown = resolve));

  /** The app's first screen is up (called by the start-up; later calls do nothing). */
  isShown(): void {
    this.markShown();
  }
}

/**
 * A lazy page's loader: it loads once the first screen is up, together with the backend client,
 * because every page reads the client synchronously; no page ever meets an unconfigured client.
 * Called where the router loads routes (an injection context).
 */
export function pageLoader<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    inject(FirstScreen)
      .shown.then(() => Promise.all([parseClient(), load()]))
      .then(([, page]) => page);
}

/** The same routes with every lazy page behind `pageLoader`. */
export function pagesAfterFirstScreen(routes: Route[]): Route[] {
  return routes.map((route) => ({
    ...route,
    ...(route.loadChildren ? { loadChildren: pageLoader(route.loadChildren as () => Promise<any>) } : {}),
    ...(route.children ? { children: pagesAfterFirstScreen(route.children) } : {}),
  }));
}
