/*
 * Runs the Capacitor sync on the Android project once, then checks the result as text: Gradle
 * files, manifests, resources and Java sources. The plugin list comes from the imports under src,
 * and many of the checks compare what that list implies with what the project declares. No Gradle
 * build takes part, so the manifest merge is imitated with regular expressions that depend on
 * attribute order and spacing. Synced files are read inside the tests, after beforeAll, while the
 * plugin list is worked out earlier, when the suite is collected.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { BrandTheme } from '../src/core/theme/brand_theme';
import { clientOrdersChannel, driverJobsChannel } from '../src/shared/notifications/driver_job_notifications';

const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const res = join(android, 'app/src/main/res');

/** What each plugin the app uses asks Android for; the network itself is always needed. */
const permissionsOf: Readonly<Record<string, readonly string[]>> = {
  base: ['INTERNET'],
  '@capacitor/network': ['ACCESS_NETWORK_STATE'],
  '@capacitor/geolocation': ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  '@capgo/background-geolocation': [
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
  ],
  // The photo picker needs no permission; the gallery of Android 12 and older needs the storage one.
  '@capacitor/camera': ['CAMERA', 'READ_EXTERNAL_STORAGE'],
  '@capacitor/local-notifications': ['POST_NOTIFICATIONS'],
  '@capacitor/haptics': ['VIBRATE'],
  '@aparajita/capacitor-biometric-auth': ['USE_BIOMETRIC'],
};

/** Every package the app's code imports that is a Capacitor plugin with an Android part. */
function pluginsUsed(): string[] {
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const [, pkg] of readFileSync(path, 'utf8').matchAll(/from '((?:@[\w-]+\/)?[\w-]+)[^']*'/g)) found.add(pkg!);
      }
    }
  };
  walk(join(root, 'src'));
  return [...found]
    .filter((pkg) => {
      // The capacitor.android field in a package's own manifest marks it as a plugin with an
      // Android part. Ordinary libraries such as react have no such field and fall away here, as
      // do names without a folder in node_modules.
      const manifest = join(root, 'node_modules', pkg, 'package.json');
      return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android !== undefined;
    })
    .sort();
}

/**
 * Paths are relative to android/, so '../capacitor.config.ts' reaches the project root. A missing
 * file throws and fails the calling test.
 */
const read = (path: string) => readFileSync(join(android, path), 'utf8');

/** The Android manifests of the given plugins, as the merge takes them in. */
const pluginManifests = (plugins: readonly string[]): string[] =>
  plugins.flatMap((pkg) => {
    const manifest = join(root, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml');
    // A plugin that ships no manifest adds nothing to the merge, so it is skipped rather than
    // treated as an error.
    return existsSync(manifest) ? [readFileSync(manifest, 'utf8')] : [];
  });

/** The permissions a manifest asks for, leaving out those it removes from the merge. */
const permissionsIn = (manifest: string): string[] =>
  [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"( tools:node="remove")?/g)].filter((m) => !m[2]).map((m) => m[1]!);

beforeAll(() => {
  // The Capacitor CLI as CI runs it on a clean clone: no web build there, so a stand-in page is copied.
  const built = existsSync(join(root, 'dist/index.html'));
  // Null when a real web build exists, which is then synced as it is; otherwise a temporary folder
  // that CAP_WEB_DIR points the CLI to.
  const standIn = built ? null : mkdtempSync(join(tmpdir(), 'web-'));
  if (standIn) writeFileSync(join(standIn, 'index.html'), '<!doctype html><title>stand-in</title>');
  try {
    // A non-zero exit throws, so a failed sync fails the suite here instead of letting the tests
    // read stale files.
    execFileSync(process.execPath, ['scripts/cap.cjs', 'sync', 'android'], {
      cwd: root,
      env: { ...process.env, ...(standIn ? { CAP_WEB_DIR: standIn } : {}) },
      stdio: 'pipe',
    });
  } finally {
    // In the finally block, so the temporary folder goes even when the sync throws.
    if (standIn) rmSync(standIn, { recursive: true, force: true });
  }
}, 60_000);

describe('the synced Android project', () => {
  // Runs during collection, before beforeAll, because it.each below needs the list to create its
  // tests. That works because the list rests on src and node_modules, not on the sync's output.
  const plugins = pluginsUsed();

  // Guards the scan itself: with an empty list, it.each would create no tests and the checks built
  // on the list would have little left to compare.
  it('finds the plugins the code uses', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capgo/background-geolocation', '@capacitor-community/keep-awake', '@capacitor/app']));
  });

  it.each(plugins)('registers %s in the Gradle settings, the build and the plugin list', (pkg) => {
    const project = pkg.replace(/^@/, '').replace('/', '-');
    expect(read('capacitor.settings.gradle')).toContain(`include ':${project}'`);
    expect(read('app/capacitor.build.gradle')).toContain(`implementation project(':${project}')`);
    const list = JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[];
    expect(list.map((p) => p.pkg)).toContain(pkg);
  });

  it('declares every permission the code asks for, and none it does not', () => {
    const declared = permissionsIn(read('app/src/main/AndroidManifest.xml'));
    // A set, because both location plugins ask for the same location permissions. A plugin without
    // an entry in the table counts as needing none, so one that does need a permission must be
    // added there.
    const needed = new Set([...permissionsOf.base!, ...plugins.flatMap((pkg) => permissionsOf[pkg] ?? [])]);
    expect([...new Set(declared)].sort()).toEqual([...needed].sort());
    // The comparison above removes duplicates from both sides, so a permission declared twice
    // shows up only in this length check.
    expect(declared).toHaveLength(new Set(declared).size);
  });

  it("asks, once every plugin's manifest is merged in, for exactly the intended permissions: no exact alarms, no media", () => {
    const app = read('app/src/main/AndroidManifest.xml');
    // A removal in the app's manifest cancels the permission whichever plugin declares it, so
    // these names are filtered out of the combined list below. The pattern expects tools:node
    // directly after the name.
    const removed = new Set([...app.matchAll(/<uses-permission android:name="android\.permission\.(\w+)" tools:node="remove"/g)].map((m) => m[1]));
    const fromPlugins = plugins.flatMap((pkg) => {
      const manifest = join(root, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml');
      return existsSync(manifest) ? permissionsIn(readFileSync(manifest, 'utf8')) : [];
    });
    const merged = new Set([...permissionsIn(app), ...fromPlugins].filter((name) => !removed.has(name)));
    // The notifications plugin's own, for its boot receiver and its wake-ups (the location service holds a wake lock too).
    const pluginInternals = ['RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK'];
    const intended = new Set([...permissionsOf.base!, ...plugins.flatMap((pkg) => permissionsOf[pkg] ?? []), ...pluginInternals]);
    expect([...merged].sort()).toEqual([...intended].sort());
    // The equality above would accept these two if someone added them to the table; this line
    // still refuses them.
    expect(merged.has('SCHEDULE_EXACT_ALARM') || merged.has('READ_MEDIA_IMAGES')).toBe(false);
  });

  it('exports no service, keeps the secure store and the queue out of backups, and draws the splash in the brand colour', () => {
    const app = read('app/src/main/AndroidManifest.xml');
    const services = plugins.flatMap((pkg) => {
      const manifest = join(root, 'node_modules', pkg, 'android/src/main/AndroidManifest.xml');
      return existsSync(manifest) ? [...readFileSync(manifest, 'utf8').matchAll(/<service\s+android:name="([\w.]+)"/g)].map((m) => m[1]!) : [];
    });
    // Without at least one service found, the loop below would pass while checking nothing.
    expect(services.length).toBeGreaterThan(0);
    for (const service of services) {
      // The app redeclares each plugin service as not exported, and tools:replace lets that value
      // win over the plugin's own in the merge. Dots in the class name are escaped to match
      // literally, and the attributes must keep this order.
      expect(app).toMatch(
        new RegExp(`<service\\s+android:name="${service.replaceAll('.', '\\.')}"\\s+android:exported="false"\\s+tools:replace="android:exported"`),
      );
    }
    expect(app).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(app).toContain('android:fullBackupContent="@xml/backup_rules"');
    for (const rules of ['data_extraction_rules', 'backup_rules']) {
      const xml = readFileSync(join(res, `xml/${rules}.xml`), 'utf8');
      for (const domain of ['sharedpref', 'database']) expect(xml).toContain(`<exclude domain="${domain}" path="." />`);
    }
    // The loop above is satisfied by a single occurrence of each exclusion. This format has
    // separate sections for cloud backup and device transfer, so two domains in two sections make
    // four.
    expect(readFileSync(join(res, 'xml/data_extraction_rules.xml'), 'utf8').match(/<exclude /g)).toHaveLength(4);
    expect(readFileSync(join(res, 'values/styles.xml'), 'utf8')).toContain(
      '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
    );
    // The colour lives in both the XML and the theme, and the sync does not copy it: changing the
    // theme's background means changing the resource too, in the same spelling.
    expect(readFileSync(join(res, 'values/ic_launcher_background.xml'), 'utf8')).toContain(BrandTheme.app.colors.background);
  });

  it('has the notification icon, the shift notice channel and Lithuanian channels for offers and updates', () => {
    const strings = readFileSync(join(res, 'values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="capacitor_background_geolocation_notification_channel_name">Darbas ONLINE</string>');
    // If the string is missing, icon is undefined and the file check below looks for
    // undefined.xml, which fails the test.
    const icon = /name="capacitor_background_geolocation_notification_icon">drawable\/(\w+)</.exec(strings)?.[1];
    expect(existsSync(join(res, `drawable-v24/${icon}.xml`))).toBe(true);
    // The offer and job notifications use the same small icon (the plugin looks among drawables).
    expect(read('../capacitor.config.ts')).toContain(`smallIcon: '${icon}'`);
    // Android keeps a user's sound and importance settings under the channel id, so a changed id
    // would create a new channel with fresh settings.
    expect([driverJobsChannel, clientOrdersChannel].map((c) => [c.id, c.name])).toEqual([
      ['driver_jobs', 'Užklausos'],
      ['client_orders', 'Užsakymai'],
    ]);
  });

  it('allows clear text in the sandbox build alone: production allows none', () => {
    const app = read('app/src/main/AndroidManifest.xml');
    expect(app).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const manifests = [app, ...pluginManifests(plugins)];
    expect(manifests.some((manifest) => /usesCleartextTraffic="true"/.test(manifest))).toBe(false);
    // Null means the source set has no configuration of its own and is dropped below. A further
    // source set that gains one, such as release, would appear as an extra key and fail the
    // comparison.
    const allowsClearText = (sourceSet: string) => {
      const config = join(android, `app/src/${sourceSet}/res/xml/network_security_config.xml`);
      return existsSync(config) ? /cleartextTrafficPermitted="true"/.test(readFileSync(config, 'utf8')) : null;
    };
    const sourceSets = readdirSync(join(android, 'app/src')).filter((name) => !/test/i.test(name));
    expect(Object.fromEntries(sourceSets.map((set) => [set, allowsClearText(set)]).filter(([, allows]) => allows !== null))).toEqual({
      main: false,
      sandbox: true,
    });
    expect(read('app/build.gradle')).toMatch(/buildTypes \{[\s\S]*\n\s+sandbox \{\s+initWith debug/);
    expect(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts['android:sandbox']).toBe('tsx scripts/android_sandbox.ts');
    expect(readFileSync(join(root, 'scripts/android_sandbox.ts'), 'utf8')).toContain("CAP_WEB_DIR: 'dist-sandbox'");
  });

  it('loads the app again in a new web view when the renderer dies, through the bridge the Capacitor version builds', () => {
    // Reads the installed Capacitor's Java source, so an upgrade that changes this path fails here
    // rather than when a renderer dies on a phone.
    const capacitor = join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
    // Capacitor's own web view client hands the renderer's end to the listeners its builder was given.
    expect(readFileSync(join(capacitor, 'BridgeWebViewClient.java'), 'utf8')).toMatch(
      /onRenderProcessGone\(WebView view, RenderProcessGoneDetail detail\)[\s\S]*?listener\.onRenderProcessGone\(view, detail\)/,
    );
    expect(readFileSync(join(capacitor, 'Bridge.java'), 'utf8')).toContain('public Builder addWebViewListener(WebViewListener webViewListener)');
    const java = 'app/src/main/java/lt/zentora/ravelk/driver';
    const activity = read(`${java}/MainActivity.java`);
    // Given to the builder before the bridge is made, which the activity's onCreate does.
    expect(activity.indexOf('bridgeBuilder.addWebViewListener(new RenderProcessGoneListener(this))')).toBeGreaterThan(-1);
    // indexOf gives -1 for a missing call, which would also count as earlier; the check before
    // this one rules that out.
    expect(activity.indexOf('bridgeBuilder.addWebViewListener')).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState)'));
    const listener = read(`${java}/RenderProcessGoneListener.java`);
    expect(listener).toContain('extends WebViewListener');
    // The body runs up to the first closing brace indented by four spaces. Without a match it is
    // empty, and the checks below fail.
    const handler =
      /public boolean onRenderProcessGone\(WebView webView, RenderProcessGoneDetail detail\) \{([\s\S]*?)\n {4}\}/.exec(listener)?.[1] ?? '';
    // A web view whose renderer is gone cannot be used again, so it is detached and destroyed
    // before the activity is recreated. Returning true tells Android the app handled the loss;
    // otherwise the process is killed. The loop checks that the steps are present, not their
    // order.
    for (const step of ['removeView(webView)', 'webView.destroy()', 'activity.recreate()', 'return true;']) expect(handler).toContain(step);
  });

  it('takes the version from package.json and the release signing from the environment only', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain("parse(file('../../package.json')).version");
    expect(gradle).toContain('versionName appVersion');
    for (const name of ['ANDROID_KEYSTORE_PATH', 'ANDROID_KEYSTORE_PASSWORD', 'ANDROID_KEY_ALIAS', 'ANDROID_KEY_PASSWORD']) {
      expect(gradle).toContain(`System.getenv('${name}')`);
    }
    // Refuses a quoted literal after either password setting, so a password written into the file
    // fails even if the environment lookups remain.
    expect(gradle).not.toMatch(/(storePassword|keyPassword)\s+['"]/);
  });

  // Checks that the files exist at this density, not their size or content.
  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])('has the app icon and the splash screens at %s', (density) => {
    for (const file of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) {
      expect(existsSync(join(res, `mipmap-${density}`, file))).toBe(true);
    }
    for (const orientation of ['port', 'land']) expect(existsSync(join(res, `drawable-${orientation}-${density}/splash.png`))).toBe(true);
  });
});
