/*
 * Checks what `Observable` and `EventStream` do when their watchers change during a notification:
 * a removal counts at once, a newcomer waits for the next event.
 */
import { describe, expect, it } from 'vitest';
import { EventStream } from '../src/core/registry/event_stream';
import { Observable, type Disposer } from '../src/core/registry/observable';

describe('watchers that come and go during a notification', () => {
  it('a value does not call a watcher that an earlier one removed in the same round', () => {
    const value = new Observable(0);
    const calls: string[] = [];
    // Starts as a no-op; the first watcher reads the variable when it is called, by which time the
    // second subscription has assigned it.
    let stopSecond: Disposer = () => {};
    value.subscribe(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = value.subscribe(() => calls.push('second'));
    value.value = 1;
    value.value = 2;
    expect(calls).toEqual(['first', 'first']);
  });

  it('a stream does the same, and a watcher that joins in a round hears only the next event', () => {
    const stream = new EventStream<number>('A test watcher');
    const heard: string[] = [];
    let stopSecond: Disposer = () => {};
    stream.subscribe((n) => {
      heard.push(`first ${n}`);
      stopSecond();
      // Adds one late watcher, on event 1, so event 2 gives 'first 2' and then 'late 2'.
      if (n === 1) stream.subscribe((m) => heard.push(`late ${m}`));
    });
    stopSecond = stream.subscribe((n) => heard.push(`second ${n}`));
    stream.emit(1);
    stream.emit(2);
    expect(heard).toEqual(['first 1', 'first 2', 'late 2']);
  });
});
