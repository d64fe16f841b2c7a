/*
 * Puts the permission checks on the window and runs none of them at mount, so a journey can set
 * the browser's permissions before each call. Every call builds a new WebPermissions.
 */
import { permissionsContract } from '../../../src/platform/permissions/contract.ts';
import type { AppPermission } from '../../../src/platform/permissions/index.ts';
import { WebPermissions } from '../../../src/platform/permissions/web.ts';
import { runContractCases } from '../../../src/test_support/platform_contract.ts';

// Journeys call these on the page, after granting or withholding browser permissions themselves.
declare global {
  interface Window {
    platformPermissions: {
      contract: () => ReturnType<typeof runContractCases>;
      status: (permission: AppPermission) => Promise<string>;
    };
  }
}

export function mount(root: HTMLElement): void {
  window.platformPermissions = {
    contract: () => runContractCases(permissionsContract(async () => new WebPermissions())),
    status: (permission) => new WebPermissions().status(permission),
  };
  // Set last, so whoever waits for this text finds the functions in place.
  root.textContent = 'permissions ready';
}
