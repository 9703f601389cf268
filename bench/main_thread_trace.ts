import type { Page } from 'playwright-core';

/**
 * A task of the page's main thread: its start and end in milliseconds from the start of the window it
 * was traced in, and the thread's own CPU time in it (less than its length when the machine gave the
 * thread's core to another process meanwhile).
 */
interface Span {
  start: number;
  end: number;
  cpu: number;
}

/** The main thread's tasks over one window, each cut to the window, none inside another, in order. */
export interface TracedWindow {
  spans: readonly Span[];
  /** The same of the renderer's compositor thread, which runs the CSS animations off the main thread. */
  compositor: readonly Span[];
  /** The window's length. */
  ms: number;
}

/**
 * How a task's time is counted: `wall`, from its start to its end; `cpu`, the thread's CPU time in it,
 * which another process on the machine does not stretch.
 */
export type Clock = 'wall' | 'cpu';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds, as `dur`, `tdur` (the thread's CPU time). */
  ts: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/** The scheduler's event for every task a thread runs: the outermost one, what the thread was busy with. */
const taskEvent = 'ThreadControllerImpl::RunTask';
const markPrefix = 'bench-window-';
let windows = 0;

/** A task run inside another (a nested loop) is the outer one's time already. */
function outermost(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (const span of spans.toSorted((a, b) => a.start - b.start)) {
    const last = out.at(-1);
    if (!last || span.start >= last.end) out.push({ ...span });
    else if (span.end > last.end) {
      last.cpu += (span.cpu * (span.end - last.end)) / (span.end - span.start);
      last.end = span.end;
    }
  }
  return out;
}

/**
 * Traces the main thread of `page`'s renderer from now until the returned call. The window is marked
 * from inside the page (a user-timing mark at each end), which names the renderer and the thread among
 * the traced processes and gives the window's ends on the trace's own clock. Only the scheduler's task
 * events are recorded, so the trace costs the page little.
 */
export async function startTrace(page: Page): Promise<() => Promise<TracedWindow>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value as unknown as TraceEvent[])
      if (
        (event.ph === 'X' && event.name === taskEvent) ||
        (event.ph === 'M' && event.name === 'thread_name') ||
        event.name.startsWith(markPrefix)
      )
        events.push(event);
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] },
    transferMode: 'ReportEvents',
  });
  const name = `${markPrefix}${windows++}`;
  const mark = (edge: string) => page.evaluate((m) => void performance.mark(m), `${name}-${edge}`);
  await mark('start');
  return async () => {
    await mark('end');
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    const start = events.find((e) => e.name === `${name}-start`);
    const end = events.find((e) => e.name === `${name}-end`);
    if (!start || !end) throw new Error('the trace holds no window marks');
    const compositor = events.find(
      (e) => e.ph === 'M' && e.pid === start.pid && e.name === 'thread_name' && e.args?.name === 'Compositor',
    );
    const spansOf = (tid: number | undefined): Span[] => {
      const spans: Span[] = [];
      for (const e of events) {
        if (e.ph !== 'X' || e.pid !== start.pid || e.tid !== tid) continue;
        const from = Math.max(e.ts, start.ts);
        const to = Math.min(e.ts + (e.dur ?? 0), end.ts);
        if (to <= from) continue;
        // Cut to the window, its CPU time with it, in proportion.
        const cpu = ((e.tdur ?? e.dur ?? 0) * (to - from)) / (e.dur || 1);
        spans.push({ start: (from - start.ts) / 1000, end: (to - start.ts) / 1000, cpu: cpu / 1000 });
      }
      return outermost(spans);
    };
    return { spans: spansOf(start.tid), compositor: spansOf(compositor?.tid), ms: (end.ts - start.ts) / 1000 };
  };
}

const timeOf = (span: Span, clock: Clock) => (clock === 'wall' ? span.end - span.start : span.cpu);

/** Busy milliseconds of the window. */
export const busyMs = (w: TracedWindow, clock: Clock) => w.spans.reduce((sum, s) => sum + timeOf(s, clock), 0);

/** Busy milliseconds per second of the window. */
export const busyPerSecond = (w: TracedWindow, clock: Clock) => (busyMs(w, clock) / w.ms) * 1000;

/**
 * The busiest second anywhere in the window (any 1-s span, not one of fixed buckets, so a burst across
 * a bucket's edge counts whole): its busy milliseconds, and where it starts. It starts where a task does.
 */
export function worstSecond(w: TracedWindow, clock: Clock): { ms: number; at: number } {
  const { spans } = w;
  const before: number[] = [0];
  for (const span of spans) before.push(before.at(-1)! + timeOf(span, clock));
  // Busy time in [0, t]: all tasks ended by t, and the part of the one t falls in.
  const busyUntil = (t: number) => {
    let lo = 0;
    let hi = spans.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (spans[mid]!.start < t) lo = mid + 1;
      else hi = mid;
    }
    const last = spans[lo - 1];
    if (!last || last.end <= t) return before[lo]!;
    return before[lo]! - (timeOf(last, clock) * (last.end - t)) / (last.end - last.start);
  };
  const worst = { ms: 0, at: 0 };
  const latest = Math.max(0, w.ms - 1000);
  for (const { start } of spans) {
    const at = Math.min(start, latest);
    const ms = busyUntil(at + 1000) - busyUntil(at);
    if (ms > worst.ms) Object.assign(worst, { ms, at });
  }
  return worst;
}
