/*
 * Runs the project's Android setup once in a temporary copy and checks the generated files as
 * text, without running Gradle. The setup hook fills the shared `work` and `android` paths, which
 * `read` and the parsing helpers then use. Small regex helpers stand in for Gradle: they fill in
 * manifest placeholders, gather the library manifests and pull out permissions and intent filters
 * for the tests to compare. The tests share that one copy and the last of the first group syncs it
 * again with other settings, so their order matters. The second group looks at the checkout itself
 * and its ignore rules.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchLink } from '../src/app/core/native/deep-links.service';

// `npm run android` on a fresh copy of the project (its committed and new files, as a clone would
// have them), then checks of what it generated, read from the project's text as Gradle would merge it.

const root = resolve(__dirname, '..');
/**
 * Read while the file loads, not in a hook: `it.each(plugins)` needs its list when the tests are
 * collected, before `beforeAll` runs.
 */
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
/**
 * An https address, so the generated settings must refuse plain HTTP; the bundles are later
 * searched for this exact text, closing slash included.
 */
const PHONE_SERVER_URL = 'https://api.example.test/1/';

const P = (name: string) => `android.permission.${name}`;
/**
 * What each Capacitor plugin of package.json needs of the phone, as its documentation says.
 * A plugin added to package.json needs its line here, and its permissions in AndroidManifest.xml.
 */
const PLUGIN_PERMISSIONS: Record<string, string[]> = {
  '@capacitor/app': [],
  // Pictures through the system's camera and picker screens; the scanner's CAMERA covers the camera screen.
  '@capacitor/camera': [],
  '@capacitor/geolocation': [P('ACCESS_COARSE_LOCATION'), P('ACCESS_FINE_LOCATION')],
  // Booking reminders: shown (Android 13+), at their exact time, again after a restart.
  '@capacitor/local-notifications': [P('POST_NOTIFICATIONS'), P('SCHEDULE_EXACT_ALARM'), P('RECEIVE_BOOT_COMPLETED')],
  '@capacitor/push-notifications': [P('INTERNET'), P('POST_NOTIFICATIONS')],
  '@capacitor/splash-screen': [],
  '@capacitor/status-bar': [],
  // Only the system's own event screen is opened, which needs no calendar access.
  '@ebarooni/capacitor-calendar': [],
  // Sounds packaged with the app.
  '@capacitor-community/native-audio': [],
  '@capacitor-mlkit/barcode-scanning': [P('CAMERA')],
  '@capacitor-community/facebook-login': [P('INTERNET')],
};

/** Dependencies that bring an Android plugin, found the way the Capacitor command line finds them. */
const plugins = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  .filter((name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    // A package counts as an Android plugin only when its own package.json has a
    // `capacitor.android` entry; one that is not installed is left out.
    return existsSync(file) && !!JSON.parse(readFileSync(file, 'utf8')).capacitor?.android;
  })
  .sort();

/**
 * Both are empty until `beforeAll` has run, so `read` and the helpers built on it work only inside
 * hooks and tests, not while tests are being collected.
 */
let work: string;
let android: string;
const read = (path: string) => readFileSync(join(android, path), 'utf8');

/**
 * Copies the files as they stand in the working tree, uncommitted edits included, but none that
 * git ignores. Generated output of the checkout therefore can't make a check pass.
 */
function copyProject(to: string): void {
  // `-z` separates names with NUL and leaves unusual ones unquoted. The list ends with a NUL,
  // hence the test for an empty name, and still holds tracked files that were deleted from disk,
  // hence `existsSync`.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f && existsSync(join(root, f)));
  for (const f of files) {
    mkdirSync(dirname(join(to, f)), { recursive: true });
    cpSync(join(root, f), join(to, f));
  }
  // Linked, not copied, so the copy uses the packages installed in the checkout; anything written
  // below `node_modules` in the copy lands in the checkout too.
  symlinkSync(join(root, 'node_modules'), join(to, 'node_modules'), 'dir');
}

/**
 * `spawnSync` doesn't throw when a command fails, so the status is checked here. It is null when
 * the command could not start or was killed by a signal, which also counts as failure. `env` wins
 * over the inherited variables, even with an empty string.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const r = spawnSync(cmd, args, { cwd: work, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status}):\n${r.stdout}\n${r.stderr}`);
}

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'velmor-android-'));
  android = join(work, 'android');
  copyProject(work);
  run('npm', ['run', 'android'], { PHONE_SERVER_URL });
});

afterAll(() => {
  // `work` is unset if the temporary directory could not be made. The removal deletes the
  // `node_modules` link, not the packages it points to.
  if (work) rmSync(work, { recursive: true, force: true });
});

// ---- the manifest as Gradle merges it: the app's, the plugins' and the generated library's ----

function gradleProperties(): Record<string, string> {
  const props: Record<string, string> = {};
  for (const line of read('gradle.properties').split('\n')) {
    // Comment lines starting with `#` don't match. Spaces around key and value are dropped, so `
    // a.b = c ` gives `a.b` the value `c`, and a repeated key keeps its last value.
    const m = /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) props[m[1]] = m[2];
  }
  return props;
}

/** The app's manifest with its placeholders filled in from gradle.properties, as the app's build.gradle passes them. */
function appManifest(): string {
  const props = gradleProperties();
  const buildGradle = read('app/build.gradle');
  return read('app/src/main/AndroidManifest.xml').replace(/\$\{(\w+)\}/g, (whole, name: string) => {
    // Gradle supplies `applicationId` by itself, so it needs no entry in gradle.properties and
    // stays as written.
    if (name === 'applicationId') return whole;
    expect(buildGradle, `app/build.gradle passes the manifest placeholder ${name}`).toMatch(
      new RegExp(`${name}\\s*:\\s*project\\.property\\('${name}'\\)`),
    );
    expect(props, `gradle.properties gives ${name} a default`).toHaveProperty(name);
    return props[name];
  });
}

/**
 * The project paths in the settings file are relative to the android directory. The generated
 * library is added by name, and a directory without a manifest is skipped.
 */
function libraryManifests(): string[] {
  const settings = read('capacitor.settings.gradle');
  const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) => resolve(android, m[1]));
  dirs.push(join(android, 'capacitor-cordova-android-plugins'));
  return dirs.map((d) => join(d, 'src', 'main', 'AndroidManifest.xml')).filter(existsSync).map((f) => readFileSync(f, 'utf8'));
}

function permissions(manifests: string[]): Set<string> {
  const found = new Set<string>();
  for (const text of manifests) {
    // `[^>]*` also crosses line breaks, so a tag spread over several lines is found. A permission
    // asked for by several manifests appears once in the set.
    for (const m of text.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g)) {
      if (!/tools:node="remove"/.test(m[0])) found.add(m[1]);
    }
  }
  return found;
}

/**
 * Gives undefined when the tag lacks the attribute, and an empty string when the attribute is
 * there but empty.
 */
const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

interface IntentFilter {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  data: { scheme?: string; host?: string; path?: string }[];
}

function mainActivityFilters(manifest: string): IntentFilter[] {
  // The lookahead stays inside the opening tag, so another activity placed earlier isn't taken for
  // the main one. Without a match the text is empty and the result is an empty list.
  const activity = /<activity\b(?=[^>]*android:name="\.MainActivity")[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
  return [...activity.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(([, open, body]) => ({
    autoVerify: attr(open, 'android:autoVerify') === 'true',
    actions: [...body.matchAll(/<action\b[^>]*>/g)].map((m) => attr(m[0], 'android:name')!),
    categories: [...body.matchAll(/<category\b[^>]*>/g)].map((m) => attr(m[0], 'android:name')!),
    data: [...body.matchAll(/<data\b[^>]*>/g)].map((m) => ({
      scheme: attr(m[0], 'android:scheme'),
      host: attr(m[0], 'android:host'),
      path: attr(m[0], 'android:path'),
    })),
  }));
}

/**
 * The actions must be exactly this one, while the categories may include others besides these two.
 */
const BROWSABLE_VIEW = {
  actions: ['android.intent.action.VIEW'],
  categories: expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
};

// ---- the checks ----

describe('npm run android on a fresh copy', () => {
  // `it.each` makes no tests from an empty list, so without this check a broken plugin search
  // would go unnoticed.
  it('finds the plugins of package.json', () => {
    expect(plugins).toContain('@capacitor/app');
  });

  it.each(plugins)('%s is in the Android project, with the permissions it needs', (plugin) => {
    expect(read('capacitor.settings.gradle')).toContain(`/node_modules/${plugin}/android')`);
    expect(read('app/capacitor.build.gradle')).toMatch(new RegExp(`implementation project\\(':${plugin.replace(/^@/, '').replace('/', '-')}'\\)`));
    const registered = JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(registered.map((p) => p.pkg)).toContain(plugin);

    // The array makes the package name a single key; a plain string would be read as a path and
    // split at dots.
    expect(PLUGIN_PERMISSIONS, `the permissions that ${plugin} needs are not known: add them to AndroidManifest.xml and to this test`).toHaveProperty([plugin]);
    // Permissions are looked up across all manifests together, so it doesn't matter whether the
    // app or a library declares them.
    const merged = permissions([appManifest(), ...libraryManifests()]);
    for (const permission of PLUGIN_PERMISSIONS[plugin]) expect([...merged], `${permission} for ${plugin}`).toContain(permission);
  });

  it('opens links to an activity through the app’s own scheme and its https address', () => {
    const props = gradleProperties();
    const filters = mainActivityFilters(appManifest());
    const custom = filters.find((f) => f.data.some((d) => d.scheme === props['velmorDeepLinkScheme']));
    const web = filters.find((f) => f.data.some((d) => d.scheme === 'https'));
    expect(custom).toMatchObject(BROWSABLE_VIEW);
    // `toEqual` ignores undefined properties, so the absent host and path don't count, but a
    // second `<data>` tag or a host would fail.
    expect(custom!.data).toEqual([{ scheme: props['velmorDeepLinkScheme'] }]);
    expect(web).toMatchObject({ ...BROWSABLE_VIEW, autoVerify: true });
    expect(web!.data).toEqual([{ scheme: 'https', host: props['velmorDeepLinkHost'], path: '/activity' }]);
    // The links these filters let in reach the activity page with their id.
    for (const url of [`${props['velmorDeepLinkScheme']}://activity?id=G1`, `https://${props['velmorDeepLinkHost']}/activity?id=G1`]) {
      // In the custom scheme `activity` stands where a host would, in the https address it is the
      // path; both must lead to the same route and id.
      expect(matchLink({ '/activity': 'activity' }, url), url).toMatchObject({ $route: 'activity', $args: { id: 'G1' } });
    }
  });

  it('takes the application id and name from capacitor.config.ts', () => {
    const config = JSON.parse(read('app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({ appId: 'com.velmor.app', appName: 'VELMOR' });
    const buildGradle = read('app/build.gradle');
    expect(buildGradle).toContain(`applicationId "${config.appId}"`);
    expect(buildGradle).toContain(`namespace = "${config.appId}"`);
    expect(read('app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
    // The id's dots become directories: an id `a.b.c` needs its class under `java/a/b/c`.
    expect(existsSync(join(android, 'app/src/main/java', ...config.appId.split('.'), 'MainActivity.java'))).toBe(true);
  });

  it('keeps the splash screen until the app hides it and the web view below the status bar', () => {
    const { plugins: settings } = JSON.parse(read('app/src/main/assets/capacitor.config.json'));
    expect(settings.SplashScreen).toMatchObject({ launchAutoHide: false });
    expect(settings.StatusBar).toMatchObject({ overlaysWebView: false, style: 'DEFAULT' });
    // The raw manifest is enough here, as neither the launcher's action nor its category holds a
    // placeholder.
    expect(mainActivityFilters(read('app/src/main/AndroidManifest.xml'))).toContainEqual(
      expect.objectContaining({ actions: ['android.intent.action.MAIN'], categories: ['android.intent.category.LAUNCHER'] }),
    );
    expect(read('app/src/main/AndroidManifest.xml')).toMatch(/android:name="\.MainActivity"[^>]*android:theme="@style\/AppTheme\.NoActionBarLaunch"/);
  });

  it('builds in the server address it was given, and keeps plain HTTP refused for an https one', () => {
    const publicDir = join(android, 'app/src/main/assets/public');
    expect(readFileSync(join(publicDir, 'index.html'), 'utf8')).toContain('<app-root>');
    const bundles = readdirSync(publicDir).filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(publicDir, f), 'utf8'));
    // A string literal, in whichever quotes the minifier chose.
    expect(bundles.some((b) => ['"', "'", '`'].some((q) => b.includes(`${q}${PHONE_SERVER_URL}${q}`)))).toBe(true);
    expect(bundles.some((b) => b.includes('10.0.2.2'))).toBe(false);
    expect(JSON.parse(read('app/src/main/assets/capacitor.config.json'))).toMatchObject({
      server: { cleartext: false },
      android: { allowMixedContent: false },
    });
    expect(read('capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).not.toContain('usesCleartextTraffic');
  });

  it('lets the development default, a plain-HTTP address, through', () => {
    // The empty value overrides any address inherited from the environment. This sync rewrites the
    // shared copy's config, so tests that expect the https settings have to come before it.
    run('node', ['scripts/cap.mjs', 'sync', 'android'], { PHONE_SERVER_URL: '' });
    expect(JSON.parse(read('app/src/main/assets/capacitor.config.json'))).toMatchObject({
      server: { cleartext: true },
      android: { allowMixedContent: true },
    });
    expect(read('capacitor-cordova-android-plugins/src/main/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"');
  });
});

describe('the Android project in the repository', () => {
  it.each([
    ['android/app/google-services.json', true],
    ['android/app/release.keystore', true],
    ['android/app/src/main/assets/public/index.html', true],
    ['android/app/src/main/assets/capacitor.config.json', true],
    ['android/capacitor-cordova-android-plugins/build.gradle', true],
    ['android/app/build/outputs/apk/debug/app-debug.apk', true],
    ['android/app/src/main/AndroidManifest.xml', false],
    ['android/app/build.gradle', false],
    ['android/gradle.properties', false],
  ])('%s is ignored: %s', (path, ignored) => {
    // `--no-index` tests the patterns even for tracked files, which git would otherwise report as
    // not ignored. The paths need not exist. Git exits with 0 for ignored, 1 for not ignored and
    // 128 on an error, so an error fails both kinds of row.
    const r = spawnSync('git', ['check-ignore', '--no-index', '-q', path], { cwd: root });
    expect(r.status).toBe(ignored ? 0 : 1);
  });
});
