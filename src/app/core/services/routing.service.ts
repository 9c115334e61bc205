import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, of } from 'rxjs';

type LoadedRoute = Route & { _loadedRoutes?: Route[] };

/**
 * Preloads nothing on its own: the tab modules marked `data.preload` are loaded when
 * `preloadRoute` asks for them, once the first tab has been shown, so they do not compete
 * with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class RoutingService implements PreloadingStrategy {
  private router = inject(Router);
  private loaders = new Map<Route, () => Observable<unknown>>();
  private wanted = new Set<Route>();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (this.wanted.delete(route)) return load();
    this.loaders.set(route, load);
    return of(null);
  }

  /** Loads the lazy module(s) of the marked tab route with this path; nobody waits for it. */
  preloadRoute(path: string): void {
    const tab = findMarkedRoute(this.router.config, path);
    if (!tab) return;
    for (const target of lazyTargets(tab)) {
      const load = this.loaders.get(target);
      if (load) {
        this.loaders.delete(target);
        load().subscribe({ error: (err) => console.error('Preload failed', path, err) });
      } else if (!target._loadedRoutes) {
        // The router has not offered this route yet: load it when it does.
        this.wanted.add(target);
      }
    }
  }
}

function findMarkedRoute(routes: Route[] | undefined, path: string): LoadedRoute | undefined {
  for (const route of (routes ?? []) as LoadedRoute[]) {
    if (route.path === path && route.data?.['preload'] === true) return route;
    const found =
      findMarkedRoute(route.children, path) ?? findMarkedRoute(route._loadedRoutes, path);
    if (found) return found;
  }
  return undefined;
}

/** The tab route itself when it is lazy, else its lazy empty-path child (the tab's page). */
function lazyTargets(tab: LoadedRoute): LoadedRoute[] {
  if (tab.loadChildren) return [tab];
  return ((tab.children ?? []) as LoadedRoute[]).filter((c) => c.path === '' && c.loadChildren);
}
