import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { ROOT_DIRECTORIES } from './app_folders/capacitor.ts';
import { androidPermissionsFor } from './permissions/capacitor.ts';
import type { AppPermission } from './permissions/index.ts';

const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

interface PackageJson {
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

const dependencies = Object.keys((JSON.parse(read('package.json')) as PackageJson).dependencies ?? {});
const manifestOf = (name: string) => JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson;
const capacitorPlugins = dependencies.filter((name) => manifestOf(name).capacitor?.android?.src !== undefined);

/** Every permission a `<uses-permission>` of `xml` names. */
function declared(xml: string): Set<string> {
  return new Set([...xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1] ?? ''));
}

/**
 * What the app asks for at run time: the home page's storage, the pairing page's location and Bluetooth, the
 * pen import's Wi-Fi join.
 */
const ASKED: readonly AppPermission[] = ['storage', 'location', 'bluetoothScan', 'bluetoothConnect', 'wifiJoin'];

/**
 * The file provider's element for each Filesystem base directory, as the plug-in resolves them
 * (`LegacyFilesystemImplementation.getDirectory`: DATA and LIBRARY `filesDir`, CACHE `cacheDir`, EXTERNAL
 * `getExternalFilesDir(null)`, DOCUMENTS and EXTERNAL_STORAGE the shared storage).
 */
const PROVIDER_ROOT: Readonly<Partial<Record<Directory, string>>> = {
  [Directory.Data]: 'files-path',
  [Directory.Library]: 'files-path',
  [Directory.Cache]: 'cache-path',
  [Directory.External]: 'external-files-path',
  [Directory.Documents]: 'external-path',
  [Directory.ExternalStorage]: 'external-path',
};

describe('the Android project', () => {
  it('lets the share sheet hand out a file from every folder the app keeps files in', () => {
    // The share plug-in's `SharePlugin.shareFiles` calls `FileProvider.getUriForFile`, which throws for a
    // file outside every root of this file; a whole-folder root covers everything below it.
    const paths = read('android/app/src/main/res/xml/file_paths.xml');
    for (const directory of ROOT_DIRECTORIES) {
      const element = PROVIDER_ROOT[directory];
      expect(element, directory).toBeDefined();
      expect(paths, directory).toMatch(new RegExp(`<${element}\\b[^>]*\\bpath="\\."`));
    }
  });

  it('registers every Capacitor plug-in the app depends on, as `npx cap sync android` writes it', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    expect(capacitorPlugins.length).toBeGreaterThan(10);
    for (const name of capacitorPlugins) {
      const project = name.replace(/^@/, '').replace('/', '-');
      expect(settings, name).toContain(`include ':${project}'`);
      expect(build, name).toContain(`implementation project(':${project}')`);
    }
  });

  it('starts the SQLite plug-in without the encryption the app does not use', () => {
    // `CapacitorSQLitePlugin.getSqliteConfig` reads "androidIsEncryption" and otherwise keeps
    // `SqliteConfig.isEncryption = true`, with which the `CapacitorSQLite` constructor sets up a key-store
    // master key and encrypted preferences at load; when that fails, every later call rejects.
    const config = JSON.parse(read('capacitor.config.json')) as {
      plugins?: { CapacitorSQLite?: { androidIsEncryption?: unknown } };
    };
    expect(config.plugins?.CapacitorSQLite?.androidIsEncryption).toBe(false);
  });

  it('keeps the database, the preferences and the credential store out of backups and device transfers', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:fullBackupContent="false"/);
    const rules = /android:dataExtractionRules="@xml\/([a-z_]+)"/.exec(manifest)?.[1];
    expect(rules).toBeDefined();
    const xml = read(`android/app/src/main/res/xml/${rules}.xml`);
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
      for (const domain of ['root', 'database', 'sharedpref', 'external']) {
        expect(body, `${section} ${domain}`).toContain(`<exclude domain="${domain}" />`);
      }
    }
  });

  it('declares exactly the permissions the app and its plug-ins ask for', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const asked = new Set<string>(['android.permission.INTERNET']);
    for (let api = 23; api <= 35; api += 1) {
      for (const permission of ASKED) for (const name of androidPermissionsFor(permission, api)) asked.add(name);
    }
    for (const name of capacitorPlugins) {
      const path = `${manifestOf(name).capacitor?.android?.src}/src/main/AndroidManifest.xml`;
      for (const permission of declared(read(`node_modules/${name}/${path}`))) asked.add(permission);
    }
    expect([...declared(manifest)].sort()).toEqual([...asked].sort());
    expect(manifest).toMatch(
      /android:name="android.permission.BLUETOOTH_SCAN"\s+android:usesPermissionFlags="neverForLocation"/,
    );
  });
});
