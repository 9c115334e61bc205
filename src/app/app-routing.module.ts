import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { RoutingService } from './core/services/routing.service';
import { parseClient } from './core/backend/parse-client';

// Every page below the root reads the backend client synchronously, so a root module
// never arrives before the client is set up (both load in parallel).
function withClient<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([parseClient(), load()]).then(([, module]) => module);
}

const routes: Routes = [
  {
    path: '',
    loadChildren: withClient(() => import('./core/tabs/tabs.module').then((m) => m.TabsPageModule)),
  },
  {
    path: 'activity',
    loadChildren: withClient(() =>
      import('./activities/activity/activity.module').then((m) => m.ActivityPageModule),
    ),
  },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: RoutingService })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
