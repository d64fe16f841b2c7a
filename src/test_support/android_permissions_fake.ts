import type { AndroidSettings } from 'capacitor-native-settings';
import type { AppSettingsOpener, CordovaPermissionsPlugin } from '../platform/permissions/capacitor.ts';

/**
 * What the user taps in the next system prompt; "denyForever" is the "don't ask again" box of Android 10 and
 * older; "approximate" is Android 12's "Approximate" for a prompt that asks for fine and coarse location.
 */
export type PromptAnswer = 'allow' | 'deny' | 'denyForever' | 'approximate';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * Android's runtime permissions behind cordova-plugin-android-permissions (`Permissions.java`): `checkPermission`
 * answers `cordova.hasPermission` for one name; `requestPermissions` prompts for the names and answers
 * `hasAllPermissions`, true only when every one is granted. Granted or not per Android name,
 * a prompt only for names neither granted nor blocked, and the system's blocking (from API 30 after the
 * second refusal; before that once "don't ask again" was ticked). Answers arrive through Cordova's callbacks,
 * failures as Cordova's `{ error, message }` objects.
 */
export class FakeAndroidPermissions implements CordovaPermissionsPlugin {
  readonly apiLevel: number;
  readonly granted = new Set<string>();
  /** The permission lists each prompt showed. */
  readonly prompts: string[][] = [];
  /** The user's taps, one per prompt; a prompt with none left is denied. */
  answers: PromptAnswer[] = [];
  private readonly refusals = new Map<string, number>();
  private readonly blocked = new Set<string>();

  constructor(apiLevel: number) {
    this.apiLevel = apiLevel;
  }

  /** The user grants `names` in the app's settings page. */
  grantInSettings(...names: string[]): void {
    for (const name of names) {
      this.granted.add(name);
      this.blocked.delete(name);
      this.refusals.delete(name);
    }
  }

  checkPermission(
    permission: string,
    success: (status: { hasPermission: boolean }) => void,
    error: (failure: unknown) => void,
  ): void {
    if (typeof permission !== 'string') {
      queueMicrotask(() => error({ error: 'checkPermission', message: 'One time one permission only.' }));
      return;
    }
    queueMicrotask(() => success({ hasPermission: this.granted.has(permission) }));
  }

  requestPermissions(
    permissions: string[],
    success: (status: { hasPermission: boolean }) => void,
    error: (failure: unknown) => void,
  ): void {
    if (permissions.length === 0) {
      queueMicrotask(() => error({ error: 'requestPermission', message: 'At least one permission.' }));
      return;
    }
    this.prompt(permissions);
    // `Permissions.onRequestPermissionResult`: true only when every one asked for is granted.
    queueMicrotask(() => success({ hasPermission: permissions.every((name) => this.granted.has(name)) }));
  }

  /** The system's prompt for `permissions`: shown for those neither granted nor blocked, answered by the next tap. */
  prompt(permissions: readonly string[]): void {
    const asked = permissions.filter((name) => !this.granted.has(name) && !this.blocked.has(name));
    if (asked.length === 0) return;
    this.prompts.push(asked);
    const answer = this.answers.shift() ?? 'deny';
    if (answer === 'approximate' && asked.includes(COARSE)) {
      // Android 12's choice for a request of both locations: coarse granted, fine neither granted nor refused.
      this.granted.add(COARSE);
      for (const name of asked) if (name !== COARSE && name !== FINE) this.answer(name, 'deny');
      return;
    }
    for (const name of asked) this.answer(name, answer === 'approximate' ? 'deny' : answer);
  }

  private answer(name: string, answer: Exclude<PromptAnswer, 'approximate'>): void {
    if (answer === 'allow') {
      this.granted.add(name);
      return;
    }
    const refusals = (this.refusals.get(name) ?? 0) + 1;
    this.refusals.set(name, refusals);
    if (this.apiLevel >= 30 ? refusals >= 2 : answer === 'denyForever') this.blocked.add(name);
  }
}

/** capacitor-native-settings on a phone: opens the page asked for, or fails as a phone without it does. */
export class FakeNativeSettings implements AppSettingsOpener {
  readonly opened: AndroidSettings[] = [];
  failure: Error | undefined;

  async openAndroid(options: { option: AndroidSettings }): Promise<{ status: boolean }> {
    if (this.failure) throw this.failure;
    this.opened.push(options.option);
    return { status: true };
  }
}
