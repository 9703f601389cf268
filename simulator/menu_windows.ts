export interface OrderWindow {
  order_start_time: string;
  order_end_time: string;
}

export type WindowKind = 'open' | 'closed' | 'overnight' | 'none';

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}${pad(minutes % 60)}`;
const span = (start: number, end: number): OrderWindow => ({
  order_start_time: hhmm(start),
  order_end_time: hhmm(end),
});

/**
 * Ordering windows around the local time `now`, their edges an hour from it where the day allows, so
 * that a run that lasts a while still finds them so: one open, one closed, one past midnight that is
 * open, and none. In the last minute of the day the open one ends at "2400".
 */
export function windowsAround(now: Date): Record<WindowKind, OrderWindow> {
  const m = now.getHours() * 60 + now.getMinutes();
  const morning = m < 720;
  return {
    open: span(Math.max(0, m - 60), Math.min(1440, m + 60)),
    closed: morning ? span(m + 60, m + 120) : span(m - 120, m - 60),
    overnight: morning ? span(1320, m + 60) : span(m - 60, 120),
    none: { order_start_time: '', order_end_time: '' },
  };
}
