/*
 * Keeps the sources of a small app as strings in memory and puts them on disk when asked. `page`
 * makes the files of one tab from its number, `FILES` joins them with the fixed files once, when
 * the module loads, and `writeBareTabsApp` walks that table and then links the packages. Nothing
 * here installs packages or runs the build; the folder is only made ready for it. The texts name
 * each other by path, selector and class, and this repository's compiler sees them as plain
 * strings, so a rename in one must be repeated by hand in the others.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { repoRoot } from '../../backend/config';

// A bare Ionic tabs app, the shape of Ionic's Angular "tabs" starter (NgModules, three lazy tab
// pages with an explore container, Ionic's CSS), written into a folder and built with this
// repository's own packages (its node_modules linked in), so that both apps are built by the same
// versions in the same run. It is the yardstick for the first load: what any Ionic app of these
// versions fetches before its first screen.

const page = (n: number) => ({
  [`src/app/tab${n}/tab${n}.page.html`]: `<ion-header [translucent]="true">
  <ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar>
</ion-header>
<ion-content [fullscreen]="true">
  <ion-header collapse="condense">
    <ion-toolbar><ion-title size="large">Tab ${n}</ion-title></ion-toolbar>
  </ion-header>
  <app-explore-container name="Tab ${n} page"></app-explore-container>
</ion-content>
`,
  [`src/app/tab${n}/tab${n}.page.ts`]: `import { Component } from '@angular/core';

@Component({ selector: 'app-tab${n}', templateUrl: 'tab${n}.page.html', standalone: false })
export class Tab${n}Page {}
`,
  [`src/app/tab${n}/tab${n}.module.ts`]: `import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { ExploreContainerComponentModule } from '../explore-container/explore-container.module';
import { Tab${n}Page } from './tab${n}.page';

@NgModule({
  imports: [IonicModule, CommonModule, FormsModule, ExploreContainerComponentModule, RouterModule.forChild([{ path: '', component: Tab${n}Page }])],
  declarations: [Tab${n}Page],
})
export class Tab${n}PageModule {}
`,
});

/**
 * Keys are paths relative to the target folder, values the whole text of each file. The three
 * `page` spreads add nine entries: `page(2)` gives the html, page and module files under
 * `src/app/tab2`, and its `Tab2PageModule` is the name the route in `tabs.module.ts` loads. A
 * fourth tab would thus need `page(4)`, a child route and a tab button. `package.json` lists no
 * dependencies, since packages are found through the linked `node_modules`. `tsconfig.json` names
 * only `src/main.ts`, so a source file takes part only if imports lead to it from there. The empty
 * `budgets` keep bundle size from failing the build.
 */
const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare-tabs', private: true }),
  'angular.json': JSON.stringify(
    {
      $schema: './node_modules/@angular/cli/lib/config/schema.json',
      version: 1,
      cli: { analytics: false },
      projects: {
        bare: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: 'dist',
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                inlineStyleLanguage: 'scss',
                assets: [{ glob: '**/*.svg', input: 'node_modules/ionicons/dist/ionicons/svg', output: './svg' }],
                styles: ['src/global.scss'],
              },
              configurations: { production: { outputHashing: 'all', budgets: [] } },
              defaultConfiguration: 'production',
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify({
    compilerOptions: { strict: true, skipLibCheck: true, isolatedModules: true, experimentalDecorators: true, importHelpers: true, target: 'ES2022', module: 'preserve', types: [] },
    files: ['src/main.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <title>Ionic App</title>
  <base href="/">
  <meta name="color-scheme" content="light dark">
  <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no">
</head>
<body>
  <app-root></app-root>
</body>
</html>
`,
  'src/global.scss': [
    'core', 'normalize', 'structure', 'typography', 'display', 'padding', 'float-elements', 'text-alignment', 'text-transformation', 'flex-utils', 'palettes/dark.system',
  ].map((f) => `@import "@ionic/angular/css/${f}.css";`).join('\n'),
  'src/main.ts': `import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

platformBrowser().bootstrapModule(AppModule).catch((err) => console.log(err));
`,
  'src/app/app.module.ts': `import { NgModule } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, RouterModule } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppComponent } from './app.component';

@NgModule({
  declarations: [AppComponent],
  imports: [
    BrowserModule,
    IonicModule.forRoot(),
    RouterModule.forRoot([{ path: '', loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule) }], { preloadingStrategy: PreloadAllModules }),
  ],
  providers: [{ provide: RouteReuseStrategy, useClass: IonicRouteStrategy }],
  bootstrap: [AppComponent],
})
export class AppModule {}
`,
  'src/app/app.component.ts': `import { Component } from '@angular/core';

@Component({ selector: 'app-root', template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>', standalone: false })
export class AppComponent {}
`,
  'src/app/tabs/tabs.page.ts': `import { Component } from '@angular/core';

@Component({
  selector: 'app-tabs',
  template: \`<ion-tabs>
  <ion-tab-bar slot="bottom">
    <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon aria-hidden="true" name="triangle"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button>
    <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon aria-hidden="true" name="ellipse"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button>
    <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-icon aria-hidden="true" name="square"></ion-icon><ion-label>Tab 3</ion-label></ion-tab-button>
  </ion-tab-bar>
</ion-tabs>\`,
  standalone: false,
})
export class TabsPage {}
`,
  'src/app/tabs/tabs.module.ts': `import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { TabsPage } from './tabs.page';

@NgModule({
  imports: [
    IonicModule,
    CommonModule,
    FormsModule,
    RouterModule.forChild([
      {
        path: 'tabs',
        component: TabsPage,
        children: [
          { path: 'tab1', loadChildren: () => import('../tab1/tab1.module').then((m) => m.Tab1PageModule) },
          { path: 'tab2', loadChildren: () => import('../tab2/tab2.module').then((m) => m.Tab2PageModule) },
          { path: 'tab3', loadChildren: () => import('../tab3/tab3.module').then((m) => m.Tab3PageModule) },
          { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
        ],
      },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ]),
  ],
  declarations: [TabsPage],
})
export class TabsPageModule {}
`,
  'src/app/explore-container/explore-container.component.ts': `import { Component, Input } from '@angular/core';

@Component({
  selector: 'app-explore-container',
  template: '<div id="container"><strong>{{ name }}</strong><p>Explore <a target="_blank" rel="noopener noreferrer" href="https://ionicframework.com/docs/components">UI Components</a></p></div>',
  styles: ['#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }'],
  standalone: false,
})
export class ExploreContainerComponent {
  @Input() name?: string;
}
`,
  'src/app/explore-container/explore-container.module.ts': `import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ExploreContainerComponent } from './explore-container.component';

@NgModule({ imports: [CommonModule, FormsModule, IonicModule], declarations: [ExploreContainerComponent], exports: [ExploreContainerComponent] })
export class ExploreContainerComponentModule {}
`,
  ...page(1),
  ...page(2),
  ...page(3),
};

/** Writes the bare app into `dir` (which must not exist yet or be empty), with this repository's packages linked in. */
export function writeBareTabsApp(dir: string): void {
  // The order of the entries does not matter, because each pass creates the folder its own file
  // needs. Nothing is rolled back: if a write throws, the files written before it stay in `dir`
  // and the link is not made.
  for (const [path, text] of Object.entries(FILES)) {
    // For `package.json` the parent is `dir` itself, so this also creates a `dir` that does not
    // exist yet; for `src/app/tab1/tab1.page.ts` it creates each missing level down to `tab1`.
    // `recursive` also makes an existing folder no error, which is needed because the three files
    // of a tab share one.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    // Replaces a file already at that path without asking. The write is synchronous, so every file
    // is complete by the time the function returns and a build can start at once.
    writeFileSync(join(dir, path), text);
  }
  // A link rather than a copy, so the app resolves the very packages installed in the repository,
  // and whatever writes below this `node_modules` changes the repository's own. It has to sit
  // directly in `dir`, as `angular.json` takes the icon files from `node_modules/ionicons`
  // relative to that folder. The call throws if the name is already taken, so a second run on the
  // same `dir` rewrites the files and then fails here. The target is not checked: without
  // installed packages the link dangles and only the build notices. `'dir'` matters on Windows
  // alone, where links to files and folders differ.
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}
