/*
 * Walks a TableResource through loads, failures, table changes and bursts of invalidations, with
 * the test deciding when each request is answered. Every test gets a fresh store and a fresh
 * resource with a pause of 250 ms, and starts with table `a` selected. A test starts a load,
 * settles the matching entry of `store.asked` and compares the resource's state with the expected
 * one. The clock is fake, so a queued load goes out only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownValue, TableResource, type ResourceState } from '../src/core/async/table_resource';
import { TableDevice } from '../src/models/table_device';
import { demoTables } from '../simulator/demo_data';

const [a, b] = demoTables(2).map((json) => TableDevice.fromJson(json)) as [TableDevice, TableDevice];

/** A store whose answers the test releases one by one: each fetch waits for its own. */
class Answers {
  readonly asked: { table: string; signal: AbortSignal; answer: (value: string) => void; fail: () => void }[] = [];

  /**
   * Requests are kept in the order sent, so `asked[0]` is the first. An abort rejects the promise;
   * without that, a load that was left would wait forever for an answer no test gives.
   */
  fetch = (t: TableDevice, signal: AbortSignal): Promise<string> =>
    new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new Error('aborted')));
      this.asked.push({ table: t.tableUuid, signal, answer: resolve, fail: () => reject(new Error('down')) });
    });
}

let store: Answers;
let resource: TableResource<string>;
const kind = () => resource.state.value.kind;
const shown = () => shownValue(resource.state.value as ResourceState<string>);
/**
 * Moves the clock by nothing, which still lets pending promise callbacks run.
 */
const turns = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  store = new Answers();
  resource = new TableResource((t, signal) => store.fetch(t, signal), 250);
  resource.select(a);
});
afterEach(() => vi.useRealTimers());

describe("a table's resource", () => {
  it('tells loading, loaded and failed apart, and a failure keeps the last value', async () => {
    expect(kind()).toBe('none');
    const first = resource.load();
    expect([kind(), shown()]).toEqual(['loading', undefined]);
    store.asked[0]!.answer('v1');
    expect([await first, kind(), shown()]).toEqual([true, 'loaded', 'v1']);
    const second = resource.load();
    expect([kind(), shown()]).toEqual(['loading', 'v1']);
    store.asked[1]!.fail();
    expect([await second, kind(), shown()]).toEqual([false, 'failed', 'v1']);
  });

  it('drops an answer of a table left, and starts the next table from nothing', async () => {
    const left = resource.load();
    resource.select(b);
    expect([store.asked[0]!.signal.aborted, kind()]).toEqual([true, 'none']);
    expect(await left).toBe(false);
    void resource.load();
    store.asked[1]!.answer('of B');
    await turns();
    expect([kind(), shown()]).toEqual(['loaded', 'of B']);
  });

  it('aborts a load for a newer one, whose answer the older caller gets', async () => {
    const older = resource.load();
    const newer = resource.load();
    store.asked[1]!.answer('new');
    expect([await older, await newer, store.asked[0]!.signal.aborted, shown()]).toEqual([true, true, true, 'new']);
  });

  it('loads twice for a burst of changes, the second once they pause', async () => {
    // The calls come 10 ms apart for 1,000 ms, so the pause of 250 ms is never reached inside the
    // loop, though the first request is answered at 100 ms.
    for (let i = 0; i < 100; i++) {
      void resource.invalidate();
      if (i === 10) store.asked[0]!.answer('first');
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(store.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(store.asked).toHaveLength(2);
    store.asked[1]!.answer('after the burst');
    await turns();
    expect([store.asked.length, shown()]).toEqual([2, 'after the burst']);
  });

  it('forgets a queued load when its table is left', async () => {
    void resource.invalidate();
    // The call before this one sends a request for `a` at once; this one only queues, and
    // selecting `b` must drop the queue together with its timer.
    void resource.invalidate();
    resource.select(b);
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.asked.map((asked) => asked.table)).toEqual([a.tableUuid]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
