import { logSink } from '../core/utils/log';

/** Counters that the browser tests and benchmarks read through `window.mesaroDiagnostics`. */
export const diagnostics = {
  cardRenders: 0,
  /** Commits of the cards' time marks (waited, seated): the minute tick writes their text and commits none. */
  timeMarkRenders: 0,
  /** Commits of the menu dialog's rows: ticking an option should redraw none. */
  menuRowRenders: 0,
  /** Commits of the payment panel's parts other than the countdown: its tick should redraw none. */
  paymentPanelRenders: 0,
  /** The sound assets started, newest last. */
  playedSounds: [] as readonly string[],
  /** This page's log so far, without the timestamps (on a tablet, from the browser's remote console too). */
  log: (): string[] => logSink.messages(),
};
