/** Counters that the browser tests and benchmarks read through `window.mesaroDiagnostics`. */
export const diagnostics = {
  cardRenders: 0,
  /** The sound assets started, newest last. */
  playedSounds: [] as readonly string[],
};
