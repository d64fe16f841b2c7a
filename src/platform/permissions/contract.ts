/*
 * Supplies checks that different Permissions implementations can share, as named cases that a test
 * file registers with its own runner. Every case calls make for itself, so nothing asked for in
 * one case carries over through the object under test. What is compared is the agreement between
 * methods rather than fixed answers, since those depend on the platform.
 */
import { type ContractCase, check, checkEqual } from '../../test_support/platform_contract.ts';
import type { AppPermission, PermissionStatus, Permissions } from './index.ts';

/**
 * The type does not force this list to be complete: a new AppPermission has to be added by hand or
 * no case covers it. Tests that queue prompt answers also rely on the order.
 */
export const ALL_PERMISSIONS: readonly AppPermission[] = [
  'storage',
  'location',
  'bluetoothScan',
  'bluetoothConnect',
  'microphone',
  'notification',
  'wifiJoin',
];

const STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

/** The cases every permissions implementation passes; `make` gives one that will not show a prompt. */
export function permissionsContract(make: () => Promise<Permissions>): ContractCase[] {
  return [
    {
      name: 'reports a known status for every permission',
      run: async () => {
        const permissions = await make();
        for (const permission of ALL_PERMISSIONS) {
          const status = await permissions.status(permission);
          check(STATUSES.includes(status), `status of ${permission} is "${status}"`);
        }
      },
    },
    {
      name: 'a request answers the status that a later read gives',
      run: async () => {
        const permissions = await make();
        for (const permission of ALL_PERMISSIONS) {
          const answered = await permissions.request(permission);
          check(STATUSES.includes(answered), `request of ${permission} answered "${answered}"`);
          // Read straight after its own request, before another permission can change anything the
          // two share.
          checkEqual(await permissions.status(permission), answered, `status of ${permission} after its request`);
        }
      },
    },
    {
      name: 'names no missing part of a granted permission',
      run: async () => {
        const permissions = await make();
        for (const permission of ALL_PERMISSIONS) {
          // Permissions not granted are skipped, so an implementation that starts with none
          // granted passes without a comparison.
          if ((await permissions.status(permission)) !== 'granted') continue;
          checkEqual((await permissions.lacking(permission)).length, 0, `parts of ${permission} missing`);
        }
      },
    },
    {
      name: 'opening the app settings answers whether it could',
      run: async () => {
        const permissions = await make();
        checkEqual(typeof (await permissions.openAppSettings()), 'boolean', 'answer of openAppSettings');
      },
    },
  ];
}
