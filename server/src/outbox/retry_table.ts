/**
 * When a failed try is tried again: the wait after the first, second… failure, and what
 * follows the last one (the last wait again, or no more tries).
 */
export type RetryTable = {
  readonly delaysMs: readonly number[];
  readonly afterLast: 'repeat' | 'give up';
};

/** The wait after failures failed tries (1 for the first), or null once it is given up. */
export function retryDelay(table: RetryTable, failures: number): number | null {
  const { delaysMs } = table;
  if (failures <= delaysMs.length) return delaysMs[Math.max(1, failures) - 1];
  return table.afterLast === 'repeat' ? delaysMs[delaysMs.length - 1] : null;
}
