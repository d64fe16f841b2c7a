/*
 * Checks how WebPermissions turns browser answers into the app's statuses, with a small fake
 * environment in place of the real navigator.
 */
import { describe, expect, it } from 'vitest';
import { WebPermissions, type WebPermissionsEnvironment } from './web.ts';

/**
 * The state "unknown name" makes the query reject, which WebPermissions catches and treats as no
 * answer. The geolocation stub has to be present, or location would read as restricted before any
 * query. It never calls back, so a location request that got as far as asking for a position would
 * never settle.
 */
function browserWith(state: PermissionState | 'unknown name', notification?: NotificationPermission) {
  const env: WebPermissionsEnvironment = {
    permissions: {
      query: async () => {
        if (state === 'unknown name') throw new TypeError('not a valid permission name');
        return { state } as PermissionStatus;
      },
    },
    geolocation: { getCurrentPosition: () => undefined },
  };
  if (notification) env.notification = { permission: notification, requestPermission: async () => notification };
  return new WebPermissions(env);
}

describe('WebPermissions', () => {
  it.each([
    { state: 'granted', expected: 'granted' },
    { state: 'prompt', expected: 'denied' },
    { state: 'denied', expected: 'permanentlyDenied' },
    { state: 'unknown name', expected: 'denied' },
  ] as const)('reads the browser state $state as $expected', async ({ state, expected }) => {
    const permissions = browserWith(state);
    expect(await permissions.status('location')).toBe(expected);
    expect(await permissions.status('microphone')).toBe(expected);
  });

  it.each([
    { notification: 'default', expected: 'denied' },
    { notification: 'denied', expected: 'permanentlyDenied' },
    { notification: 'granted', expected: 'granted' },
  ] as const)('falls back to Notification.permission $notification where the query fails', async (c) => {
    expect(await browserWith('unknown name', c.notification).status('notification')).toBe(c.expected);
  });

  // Depends on request returning early for any status but denied; asking for a position would hang
  // on the stub.
  it('does not ask again for a permission the browser has refused for good', async () => {
    expect(await browserWith('denied').request('location')).toBe('permanentlyDenied');
  });
});
