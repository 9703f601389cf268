/*
 * Drives `LiveConnection` without the app's services, against the simulated broker, and compares
 * the ordered list of what it reports. `record` creates the connection and turns its four events
 * into lines of text; a test then connects or subscribes, publishes, and reads that list.
 * `afterEach` closes the connection before the harness it talks to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LiveConnection, type SessionPolicy } from '../src/core/live/live_connection';
import { eventually, startHarness, type Harness } from './harness';

let h: Harness;
let live: LiveConnection | undefined;
const topic = () => h.simulator.state.store.storeUuid;

afterEach(async () => {
  live?.close();
  live = undefined;
  await h.close();
});

/** A connection that records what it reports, in order, as its owner would see it. */
function record(policy: Partial<SessionPolicy> = {}): string[] {
  const seen: string[] = [];
  live = new LiveConnection({
    clientId: () => 'counter-1',
    keepsSession: () => true,
    sessionIsRecent: () => true,
    ...policy,
  });
  live.on('ready', () => seen.push('ready'));
  live.on('drop', () => seen.push('drop'));
  live.on('subscribed', (topic) => seen.push(`subscribed ${topic}`));
  live.on('message', (text) => seen.push(`message ${text}`));
  return seen;
}

describe('the live connection alone', () => {
  it('reports a session, its topic, deliveries in order, a drop, and the session after it', async () => {
    h = await startHarness();
    const seen = record();
    await live!.connect();
    await live!.subscribe(topic());
    await eventually(() => seen.includes(`subscribed ${topic()}`), 'the subscription');
    await h.simulator.publish({ job: 'first' });
    await h.simulator.publish({ job: 'second' });
    // Four lines are the ready report, the subscription and the two messages.
    await eventually(() => seen.length === 4, 'both deliveries');
    await h.simulator.cutBrokerConnections();
    await eventually(() => seen.includes('drop'), 'the drop');
    expect(live!.state.value.kind).toBe('waiting');
    h.simulator.restoreBrokerConnections();
    await eventually(() => live!.state.value.kind === 'connected', 'the next session', 10_000);
    expect(seen).toEqual([
      'ready',
      `subscribed ${topic()}`,
      'message {"job":"first"}',
      'message {"job":"second"}',
      'drop',
      'ready',
    ]);
  });

  it('passes on no payload that is not UTF-8, and goes on with the next', async () => {
    h = await startHarness();
    const seen = record();
    // No `connect()` comes first: asking for the subscription is enough to bring the connection
    // up.
    await live!.subscribe(topic());
    await eventually(() => seen.includes(`subscribed ${topic()}`), 'the subscription');
    // The byte 0xff occurs nowhere in valid UTF-8, so this payload cannot be decoded. The later
    // message arriving alone shows that it was skipped without ending the session.
    await h.simulator.publish(new Uint8Array([0xff, 0xfe, 0x00]));
    await h.simulator.publish({ job: 'after' });
    await eventually(() => seen.some((line) => line.startsWith('message')), 'the next delivery');
    expect(seen.filter((line) => line.startsWith('message'))).toEqual(['message {"job":"after"}']);
  });

  it('ends with close: no retry, no further report', async () => {
    h = await startHarness();
    const seen = record();
    await live!.connect();
    live!.close();
    await h.simulator.stopBroker();
    // The list ends at 'ready': neither the close nor the broker stopping after it may add a
    // 'drop'.
    expect([live!.state.value.kind, seen]).toEqual(['closed', ['ready']]);
  });
});
