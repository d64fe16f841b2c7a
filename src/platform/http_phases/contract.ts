import axios, { type AxiosRequestConfig } from 'axios';
import { type ContractCase, checkEqual } from '../../test_support/platform_contract.ts';
import type { HttpPhases } from './index.ts';

export interface HttpPhasesUnderTest {
  readonly phases: HttpPhases;
  /** A POST the server takes and never answers. */
  readonly silent: AxiosRequestConfig;
  /** A POST the server answers at once. */
  readonly answered: AxiosRequestConfig;
}

/** Longest real wait for a phase that should come; only a broken implementation reaches it. */
const PHASE_WAIT_MS = 10_000;
const BODY = { message: '会议记录'.repeat(1_000) };

/** Sends `config` with its phases watched; `seen` lists them, then the reply or the failure, in order. */
function watched(under: HttpPhasesUnderTest, config: AxiosRequestConfig) {
  const seen: string[] = [];
  const abort = new AbortController();
  let reportSent = () => {};
  const sent = new Promise<void>((resolve) => {
    reportSent = resolve;
  });
  const options = under.phases.watch({
    connected: () => seen.push('connected'),
    sent: () => {
      seen.push('sent');
      reportSent();
    },
  });
  const settled = axios.request({ ...config, ...options, method: 'post', data: BODY, signal: abort.signal }).then(
    () => seen.push('reply'),
    () => seen.push('failed'),
  );
  return { seen, abort, sent, settled };
}

/** The cases every implementation passes. */
export function httpPhasesContract(make: () => Promise<HttpPhasesUnderTest>): ContractCase[] {
  return [
    {
      name: 'a body that a silent server takes is reported connected, then sent, while no reply comes',
      run: async () => {
        const under = await make();
        const request = watched(under, under.silent);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const gaveUp = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, PHASE_WAIT_MS);
        });
        await Promise.race([request.sent, request.settled, gaveUp]);
        clearTimeout(timer);
        request.abort.abort();
        checkEqual(request.seen, ['connected', 'sent'], 'phases of a request left unanswered');
      },
    },
    {
      name: 'each phase is reported once, before the reply, also over a connection kept from the request before',
      run: async () => {
        const under = await make();
        for (const turn of ['first', 'next']) {
          const request = watched(under, under.answered);
          await request.settled;
          checkEqual(request.seen, ['connected', 'sent', 'reply'], `phases of the ${turn} answered request`);
        }
      },
    },
  ];
}
