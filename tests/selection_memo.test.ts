/*
 * Checks by object identity when the memo may hand back its earlier answer and when it has to
 * select again. Between the calls of a test nothing changes, then the value does, then the
 * selector.
 */
import { describe, expect, it } from 'vitest';
import { SelectionMemo } from '../src/ui/selection_memo';

type Alarms = ReadonlyMap<string, string>;
/**
 * Compares by content: two separately built lists ['staff'] both join to 'staff' and count as
 * equal.
 */
const sameKinds = (a: { kinds: string[] }, b: { kinds: string[] }) => a.kinds.join() === b.kinds.join();

describe('the selection a card reads from a shared observable', () => {
  it('answers the very same object while nothing changed, though the selector builds a new one each time', () => {
    // React reads the snapshot again before and after each commit; a new object each time re-renders for ever.
    const memo = new SelectionMemo<Alarms, { kinds: string[] }>();
    const alarms: Alarms = new Map([['A', 'staff']]);
    // Two results of this are never the same under Object.is, so the first answer can come back
    // only because map and selector are unchanged.
    const select = (map: Alarms) => ({ kinds: [...map.values()] });
    const first = memo.pick(alarms, select, Object.is);
    expect(memo.pick(alarms, select, Object.is)).toBe(first);
  });

  it('keeps the last answer when a change leaves the selected part equal, and follows a real change', () => {
    const memo = new SelectionMemo<Alarms, { kinds: string[] }>();
    const select = (map: Alarms) => ({ kinds: [...map.values()] });
    const first = memo.pick(new Map([['A', 'staff']]), select, sameKinds);
    expect(memo.pick(new Map([['A', 'staff']]), select, sameKinds)).toBe(first);
    expect(memo.pick(new Map([['A', 'item']]), select, sameKinds)).toEqual({ kinds: ['item'] });
  });

  it('selects anew when the selector changes over the same value, so a card shown for another table is not stale', () => {
    const memo = new SelectionMemo<Alarms, string | undefined>();
    const alarms: Alarms = new Map([
      ['A', 'staff'],
      ['B', 'item'],
    ]);
    // The map is the same in both calls; a memo that compared the value alone would answer 'staff'
    // twice.
    expect(memo.pick(alarms, (map) => map.get('A'), Object.is)).toBe('staff');
    expect(memo.pick(alarms, (map) => map.get('B'), Object.is)).toBe('item');
  });
});
