// Collects contract cases and runs them one by one, keeping each outcome by name.
import type { ContractSuite } from '../../../src/platform/contract_kit';

export interface CaseResult {
  name: string;
  ok: boolean;
  error: string | null;
}

/**
 * The suite half only queues cases; run() awaits them one after another in the order they were
 * added. A throwing case is recorded and the next one still runs.
 */
export function collectingSuite(): { suite: ContractSuite; run(): Promise<CaseResult[]> } {
  const cases: { name: string; body: () => Promise<void> }[] = [];
  return {
    suite: { test: (name, body) => cases.push({ name, body }) },
    async run() {
      const results: CaseResult[] = [];
      for (const { name, body } of cases) {
        try {
          await body();
          results.push({ name, ok: true, error: null });
        } catch (error) {
          // Thrown values that are not Error objects have no name or message, so they are
          // stringified.
          const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
          results.push({ name, ok: false, error: text });
        }
      }
      return results;
    },
  };
}
