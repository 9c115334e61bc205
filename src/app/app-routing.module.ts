import { NgModule, inject } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { RoutingService } from './core/services/routing.service';
import { hasStoredUser } from './core/backend/parse-client';
import { FirstScreen, pageLoader } from './core/services/first-screen';
import { findTab } from './core/tabs/find-tab';

// The tab shell opens without the backend client when nobody is signed in, and only once the
// log-in form is up: the form is the first screen, and the shell behind it takes it over; with a
// stored session it waits for the client, which its first check of the signed-in user reads
// synchronously.
const tabShell = () => import('./core/tabs/tabs.module').then((m) => m.TabsPageModule);

const routes: Routes = [
  {
    path: '',
    loadChildren: () => {
      if (!hasStoredUser()) return inject(FirstScreen).shown.then(tabShell);
      // The router asks for the find tab only once the shell is in: fetch it alongside.
      if (opensOnFindTab(location.pathname)) void findTab().catch(() => undefined);
      return pageLoader(tabShell)();
    },
  },
  {
    path: 'activity',
    loadChildren: pageLoader(() => import('./activities/activity/activity.module').then((m) => m.ActivityPageModule)),
  },
];

function opensOnFindTab(path: string): boolean {
  return ['/', '', '/tabs', '/tabs/', '/tabs/activities', '/tabs/activities/'].includes(path);
}

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: RoutingService })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
