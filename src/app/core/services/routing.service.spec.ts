/*
 * Runs `RoutingService` as the preloading strategy of a real router and counts how often each lazy
 * page is loaded. A navigation makes the preloader offer the lazy routes to the service, which
 * holds their loaders until `preloadRoute` asks for one. Each test therefore navigates first, lets
 * pending work finish, and then compares the loaded pages.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouterPreloader, Routes, withPreloading } from '@angular/router';
import { RoutingService } from './routing.service';

@Component({ template: '', standalone: true })
class StubPage {}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the preloader time
 * to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('RoutingService', () => {
  let loads: Record<string, number>;

  // Registers the name with a count of 0 and returns the loader, so creating a route does not
  // count as a load.
  function lazy(name: string) {
    loads[name] = 0;
    return () => {
      loads[name]++;
      return Promise.resolve([{ path: '', component: StubPage }] as Routes);
    };
  }

  beforeEach(() => {
    loads = {};
    // Shaped like the app: the tab tree arrives with a lazily loaded module, and the
    // preload mark sits on the tab route above its page.
    const tabRoutes: Routes = [
      {
        path: 'tabs',
        children: [
          { path: 'activities', children: [{ path: '', loadChildren: lazy('find') }] },
          {
            path: 'groups',
            data: { preload: true },
            children: [
              { path: '', loadChildren: lazy('groups') },
              { path: 'group', loadChildren: lazy('groupView') },
            ],
          },
          { path: 'messages', data: { preload: true }, children: [{ path: '', loadChildren: lazy('messages') }] },
          { path: 'profile', data: { preload: true }, children: [{ path: '', loadChildren: lazy('profile') }] },
          { path: 'other', children: [{ path: '', loadChildren: lazy('other') }] },
        ],
      },
    ];
    // The tabs come through this loader, so the service has to find them in the router's loaded
    // routes, not in the static configuration.
    const shell = () => Promise.resolve(tabRoutes);
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '', loadChildren: shell }], withPreloading(RoutingService))],
    });
    // The preloader is normally started by the application's bootstrap, which a test bed does not
    // run. It must listen before the first navigation ends.
    TestBed.inject(RouterPreloader).setUpPreloading();
  });

  // Names come out in the order in which `lazy` registered them, not in the order of loading.
  const loaded = () => Object.keys(loads).filter((k) => loads[k] > 0);

  it('preloads nothing by itself', async () => {
    await TestBed.inject(Router).navigateByUrl('/tabs/activities');
    await flush();
    // The navigation itself loads `find`; the marked tabs stay unloaded.
    expect(loaded()).toEqual(['find']);
  });

  it('preloadRoute loads the page module of the named tab only', async () => {
    await TestBed.inject(Router).navigateByUrl('/tabs/activities');
    await flush();
    TestBed.inject(RoutingService).preloadRoute('groups');
    await flush();
    // `groupView` stays out although it lies under the same tab, because the service picks just
    // the child with the empty path.
    expect(loaded()).toEqual(['find', 'groups']);

    TestBed.inject(RoutingService).preloadRoute('groups');
    await flush();
    // The first request removed the stored loader, so the second has nothing to run.
    expect(loads['groups']).toBe(1);
  });

  // The first two paths exist without the mark and the third does not exist; for all of them the
  // search finds no tab and the call returns.
  it.each(['other', 'activities', 'nowhere'])('ignores %s, which carries no preload mark', async (path) => {
    await TestBed.inject(Router).navigateByUrl('/tabs/activities');
    await flush();
    TestBed.inject(RoutingService).preloadRoute(path);
    await flush();
    expect(loaded()).toEqual(['find']);
  });

  it('a request made before the router offers the route is served once it does', async () => {
    const router = TestBed.inject(Router);
    const service = TestBed.inject(RoutingService);
    await router.navigateByUrl('/tabs/activities');
    // The messages route is known only now; ask before the preloader has had a turn.
    service.preloadRoute('messages');
    await flush();
    // Another navigation makes the preloader go through the routes again, so a request still
    // waiting in the service would be served now.
    await router.navigateByUrl('/tabs/activities?again=1');
    await flush();
    expect(loaded()).toEqual(['find', 'messages']);
  });
});
