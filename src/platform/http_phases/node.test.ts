import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BackendStandIn, startBackendStandIn } from '../../test_support/backend_stand_in.ts';
import { runContractCases } from '../../test_support/platform_contract.ts';
import { httpPhasesContract } from './contract.ts';
import { NodeHttpPhases } from './node.ts';

let backend: BackendStandIn;
beforeAll(async () => {
  backend = await startBackendStandIn();
});
afterAll(() => backend.close());

describe('NodeHttpPhases', () => {
  it('passes the request-phase contract against the backend stand-in', async () => {
    // The factory builds a new NodeHttpPhases each time it is called, while the server stays
    // shared.
    const results = await runContractCases(
      httpPhasesContract(async () => ({
        phases: new NodeHttpPhases(),
        silent: { url: `${backend.url}/api/home/user_feedback`, headers: { 'X-Stand-In-Fail': 'timeout' } },
        answered: { url: `${backend.url}/api/home/user_feedback` },
      })),
    );
    // Comparing the failed results with an empty list makes a failure print the results
    // themselves.
    expect(results.filter((r) => !r.ok)).toEqual([]);
  });
});
