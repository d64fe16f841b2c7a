import type { AndroidSettings } from 'capacitor-native-settings';
import type { AppSettingsOpener, CordovaPermissionsPlugin } from '../platform/permissions/capacitor.ts';

/** What the user taps in the next system prompt; "denyForever" is the "don't ask again" box of Android 10 and older. */
export type PromptAnswer = 'allow' | 'deny' | 'denyForever';

/**
 * Android's runtime permissions behind cordova-plugin-android-permissions: granted or not per Android name,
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
    const asked = permissions.filter((name) => !this.granted.has(name) && !this.blocked.has(name));
    if (asked.length > 0) {
      this.prompts.push(asked);
      const answer = this.answers.shift() ?? 'deny';
      for (const name of asked) this.answer(name, answer);
    }
    queueMicrotask(() => success({ hasPermission: permissions.every((name) => this.granted.has(name)) }));
  }

  private answer(name: string, answer: PromptAnswer): void {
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
