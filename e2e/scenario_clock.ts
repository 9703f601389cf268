/**
 * The clock of a scenario that lasts a set time (a 30-second cut, a broker down for 10 s): its moments
 * count from its start, whatever the steps in between took.
 */
export function scenarioClock(): { elapsed(): number; until(ms: number): Promise<void> } {
  const start = performance.now();
  const elapsed = () => performance.now() - start;
  return {
    elapsed,
    until: (ms) => new Promise((reached) => setTimeout(reached, Math.max(0, ms - elapsed()))),
  };
}
