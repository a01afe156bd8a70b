// The quick pass (`npm run bench -- --quick`, run by `npm test`): every benchmark with few
// iterations, to show that it still runs and prints its result. Its figures say nothing of speed,
// and its goals are not held; the full run (no flag) is the measurement.

/** Whether this script runs in the quick pass (`--quick` among its arguments). */
export const quick = process.argv.includes('--quick')

/** The full run's value, or the quick pass's. */
export function fullOrQuick<T>(full: T, short: T): T {
  return quick ? short : full
}
