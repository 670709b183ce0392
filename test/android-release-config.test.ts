// @vitest-environment jsdom
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const APP = 'android/app/src';
const ANDROID = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';

/**
 * Paths are relative to the working directory, so the tests must run from the project root.
 * DOMParser reports malformed XML as a `parsererror` element instead of throwing; checking for it
 * here stops later queries from searching a broken document.
 */
function xml(path: string): Document {
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  expect(document.getElementsByTagName('parsererror'), path).toHaveLength(0);
  return document;
}

/**
 * Read while the file loads, so an unreadable manifest fails the whole file before any test
 * starts.
 */
const manifest = xml(join(APP, 'main/AndroidManifest.xml'));
const application = manifest.getElementsByTagName('application')[0]!;
/**
 * Looks attributes up by namespace URI, whatever prefix the XML uses. An absent attribute gives
 * null, which stays distinct from an empty one.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

/** A `@xml/name` reference of the application, read from the release (main) resources. */
function resource(reference: string | null): Document {
  expect(reference).toMatch(/^@xml\/\w+$/);
  return xml(join(APP, 'main/res/xml', `${reference!.slice(5)}.xml`));
}

/** The components that the plugins' own manifests declare exported, by name. */
function exportedByPlugins(): string[] {
  // Only direct runtime dependencies are looked at; development dependencies and packages pulled
  // in by others are not. A package without an Android manifest at the usual path adds nothing.
  const { dependencies } = JSON.parse(readFileSync('package.json', 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).flatMap((name) => {
    const path = join('node_modules', name, 'android/src/main/AndroidManifest.xml');
    if (!existsSync(path)) return [];
    const library = xml(path);
    return ['service', 'receiver', 'provider', 'activity'].flatMap((tag) =>
      [...library.getElementsByTagName(tag)].filter((e) => attr(e, 'exported') === 'true').map((e) => attr(e, 'name') ?? ''),
    );
  });
}

// Files that must never leave the device: the preferences (the position buffer in clear), the secure
// storage (its keys stay in this device's Keystore) and the sign-in plugin's own account data.
const PRIVATE_FILES = ['CapacitorStorage.xml', 'WSSecureStorageSharedPreferences.xml', 'GOOGLE_LOGIN_F13oz0I_SHARED_PERF.xml'];

// The camera's captures folder (external files, "Pictures"): parcel and document photos.
const CAPTURES = 'Pictures/';

/**
 * Returns the excluded paths of one storage domain, shared preferences by default. The domain
 * matters because the same path in another domain names a different file.
 */
function excluded(section: Element, domain = 'sharedpref'): string[] {
  return [...section.getElementsByTagName('exclude')]
    .filter((e) => e.getAttribute('domain') === domain)
    .map((e) => e.getAttribute('path') ?? '');
}

describe('release build of the Android app', () => {
  it('allows no clear text, while the debug build keeps it for the development hosts only', () => {
    // Follows the manifest's own reference, so the file checked is the one the application names.
    const release = resource(attr(application, 'networkSecurityConfig'));
    const base = release.getElementsByTagName('base-config')[0];
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // A `domain-config` overrides the base for its hosts, so even one could permit clear text
    // again.
    expect(release.getElementsByTagName('domain-config')).toHaveLength(0);
    expect(attr(application, 'usesCleartextTraffic')).not.toBe('true');

    const debug = xml(join(APP, 'debug/res/xml/network_security_config.xml'));
    const domains = [...debug.getElementsByTagName('domain')].map((d) => d.textContent?.trim());
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(debug.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
  });

  it('keeps the private files and the camera captures out of cloud backups, device transfers and full backups', () => {
    // Backups stay on, so the exclusions below decide what is left out of them.
    expect(attr(application, 'allowBackup')).toBe('true');
    const rules = resource(attr(application, 'dataExtractionRules'));
    // Android 12 and later read these two sections separately, so an exclusion in one does not
    // cover the other. Older versions use the `fullBackupContent` file checked after the loop.
    for (const tag of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(tag)[0];
      expect(section, tag).toBeDefined();
      // `arrayContaining` accepts further exclusions but fails if one of the private files is
      // absent.
      expect(excluded(section!), tag).toEqual(expect.arrayContaining(PRIVATE_FILES));
      expect(excluded(section!, 'external'), tag).toContain(CAPTURES);
    }
    const full = resource(attr(application, 'fullBackupContent')).getElementsByTagName('full-backup-content')[0]!;
    expect(excluded(full)).toEqual(expect.arrayContaining(PRIVATE_FILES));
    expect(excluded(full, 'external')).toContain(CAPTURES);
  });

  it('turns every component a plugin exports into a private one', () => {
    const exported = exportedByPlugins();
    // A known exported service proves that the scan found something; with an empty list the loop
    // below would pass without checking anything.
    expect(exported).toContain('com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService');
    for (const name of exported) {
      // Names are compared as written, so the app's manifest must spell a component exactly as the
      // plugin does.
      const own = [...application.children].find((e) => attr(e, 'name') === name);
      expect(own, name).toBeDefined();
      expect(attr(own!, 'exported'), name).toBe('false');
      // `merge` keeps the rest of the plugin's declaration, such as its intent filters, and
      // changes only what the app states.
      expect(own!.getAttributeNS(TOOLS, 'node'), name).toBe('merge');
      // Without it the manifest merger refuses the conflicting value.
      expect(own!.getAttributeNS(TOOLS, 'replace'), name).toContain('android:exported');
    }
  });

  it('shares only the camera files through the file provider', () => {
    const provider = [...application.getElementsByTagName('provider')].find(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    )!;
    expect(attr(provider, 'exported')).toBe('false');
    const meta = [...provider.getElementsByTagName('meta-data')].find((m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS')!;
    // Reduces each shared location to its tag and path. The exact comparison also covers order, so
    // adding or widening a location fails here.
    const paths = [...resource(attr(meta, 'resource')).documentElement.children].map((p) => [p.tagName, p.getAttribute('path')]);
    expect(paths).toEqual([
      ['external-files-path', 'Pictures/'],
      ['cache-path', '.'],
    ]);
  });

  it('gives the launcher activity an empty task affinity', () => {
    // Finds the activity by its launcher category, so renaming the class does not break the test.
    const launcher = [...application.getElementsByTagName('activity')].find((a) =>
      [...a.getElementsByTagName('category')].some((c) => attr(c, 'name') === 'android.intent.category.LAUNCHER'),
    )!;
    // Without the attribute Android falls back to an affinity named after the package, so absent
    // and empty mean different things.
    expect(launcher.hasAttributeNS(ANDROID, 'taskAffinity')).toBe(true);
    expect(attr(launcher, 'taskAffinity')).toBe('');
  });
});
