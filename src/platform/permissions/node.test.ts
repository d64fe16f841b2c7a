/*
 * Runs the shared permissions contract against a scripted NodePermissions, then checks directly
 * that a status moves only through a request.
 */
import { describe, expect, it } from 'vitest';
import { permissionsContract } from './contract.ts';
import { NodePermissions } from './node.ts';

describe('NodePermissions contract', () => {
  // Builds a fresh instance per call, because a request overwrites the stored status:
  // bluetoothScan, once asked for, reads permanentlyDenied from then on.
  const scripted = async () =>
    new NodePermissions({
      location: { status: 'denied', afterRequest: 'granted' },
      bluetoothScan: { status: 'denied', afterRequest: 'permanentlyDenied' },
      storage: 'restricted',
    });
  for (const c of permissionsContract(scripted)) it(c.name, c.run);
});

describe('NodePermissions', () => {
  it('changes a status only through its scripted request answer, and records what was asked', async () => {
    const permissions = new NodePermissions({ location: { status: 'denied', afterRequest: 'granted' } });
    expect(await permissions.status('location')).toBe('denied');
    // The microphone is not scripted, so it falls back to granted.
    expect(await permissions.status('microphone')).toBe('granted');
    expect(await permissions.request('location')).toBe('granted');
    expect(await permissions.status('location')).toBe('granted');
    expect(permissions.requested).toEqual(['location']);
  });
});
