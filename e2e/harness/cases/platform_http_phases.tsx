import { httpPhasesContract } from '../../../src/platform/http_phases/contract.ts';
import { WebHttpPhases } from '../../../src/platform/http_phases/web.ts';
import { runContractCases } from '../../../src/test_support/platform_contract.ts';
import { showContractResults } from '../support/results.ts';

// Runs the request-phase contract against the backend stand-in on the page's own origin.
export async function mount(root: HTMLElement): Promise<void> {
  const url = `${location.origin}/api/home/user_feedback`;
  const results = await runContractCases(
    httpPhasesContract(async () => ({
      phases: new WebHttpPhases(),
      silent: { url, headers: { 'X-Stand-In-Fail': 'timeout' } },
      answered: { url },
    })),
  );
  showContractResults(root, results);
}
