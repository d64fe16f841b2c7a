import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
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

/** What the app asks for at run time: the home page's storage, the pairing page's location and Bluetooth. */
const ASKED: readonly AppPermission[] = ['storage', 'location', 'bluetoothScan', 'bluetoothConnect'];

describe('the Android project', () => {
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
