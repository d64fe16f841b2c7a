// Framework-free cases, so one contract runs under Vitest and inside the browser harness alike.

/** One case of a port's contract; `run` throws `ContractFailure` when the implementation breaks it. */
export interface ContractCase {
  name: string;
  run: () => Promise<void>;
}

export interface ContractResult {
  name: string;
  ok: boolean;
  message: string;
}

export class ContractFailure extends Error {
  override name = 'ContractFailure';
}

const MAX_SHOWN = 80;

function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  // Large values (the multi-megabyte case) would drown the message.
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}… (${text.length} chars)` : text;
}

export function check(condition: boolean, message: string): void {
  if (!condition) throw new ContractFailure(message);
}

/** Deep equality through JSON, enough for the texts, lists and records that ports return. */
export function checkEqual(actual: unknown, expected: unknown, what: string): void {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new ContractFailure(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
  }
}

/** Runs every case in turn and reports each one, so a browser page can show all results at once. */
export async function runContractCases(cases: readonly ContractCase[]): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const c of cases) {
    try {
      await c.run();
      results.push({ name: c.name, ok: true, message: '' });
    } catch (error) {
      results.push({ name: c.name, ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  }
  return results;
}
