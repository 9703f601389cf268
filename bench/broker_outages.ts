import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright-core';
import { openSignedIn } from './bench_app';
import { goal } from './goals';
import { alertKey, liveTables, requestTypes, seenAt, shownCount, watchAlerts } from './page_watch';
import { epochNow, percentile } from './stats';

const restarts = 5;
const brokerDownMs = 3000;
const probeEveryMs = 50;
const resumeGoalMs = 5000;

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

/**
 * The broker stops (sessions and all) and comes back after a few seconds: from its return until a staff
 * call gets through to its card. The simulator publishes a new call every 50 ms from the broker's return
 * on, as guests would keep calling; the calls before the app has subscribed again go nowhere, so the
 * first alert to show marks the moment alerts flow again.
 */
export async function resumeAfterRestart(browser: Browser): Promise<void> {
  const app = await openSignedIn(browser);
  const run = app.view;
  try {
    await watchAlerts(run.page);
    const { simulator, page } = run;
    const tables = liveTables(simulator);
    const resumed: number[] = [];
    const connected: number[] = [];
    for (let r = 0; r < restarts; r++) {
      const table = tables[r % tables.length]!;
      const key = alertKey(table.table_uuid, 'staff');
      await simulator.stopBroker();
      await sleep(brokerDownMs);
      await simulator.startBroker();
      const back = epochNow();
      const shown = new AbortController();
      let connectedAt: number | undefined;
      const probing = (async () => {
        for (let k = 0; !shown.signal.aborted; k++) {
          connectedAt ??= simulator.brokerConnections() > 0 ? epochNow() : undefined;
          await simulator.publish({
            job: 'NewStaffCall',
            table_uuid: table.table_uuid,
            request_type: 'staff',
            staff_call_uuid: `resume-${r}-${k}`,
          });
          await sleep(probeEveryMs);
        }
      })();
      try {
        resumed.push((await seenAt(page, key, 30_000)) - back);
      } finally {
        shown.abort();
        await probing;
      }
      connected.push((connectedAt ?? Number.NaN) - back);
    }
    const median = percentile(resumed, 50);
    console.log(
      `\nResume after a broker restart (${brokerDownMs / 1000} s down; broker back -> a staff call published every ${probeEveryMs} ms shows), ${restarts} runs`,
    );
    console.log(`  median ${seconds(median)}   runs ${resumed.map(seconds).join(', ')}`);
    console.log(`  of which broker back -> the app connected: median ${seconds(percentile(connected, 50))}`);
    console.log(`  ${goal('broker back -> a staff call shows (median)', median / 1000, resumeGoalMs / 1000, 's')}`);
  } finally {
    await app.close();
  }
}

const cutMs = 30_000;
const callsInCut = 20;
const afterRestoreMs = 15_000;

/**
 * 20 staff calls on 20 tables while the app's broker connection is cut for 30 s (the broker keeps the
 * app's session and queues them): how many never show once the connection is back.
 */
export async function callsLostInCut(browser: Browser): Promise<void> {
  const app = await openSignedIn(browser, { tableCount: callsInCut + 4 });
  const run = app.view;
  try {
    await watchAlerts(run.page);
    const { simulator, page } = run;
    const tables = liveTables(simulator);
    // A call through first: the app is on its kept session, not on the clean one it starts with.
    const probe = tables[callsInCut]!;
    await simulator.simulateStaffCall(probe.table_uuid, 'staff');
    await seenAt(page, alertKey(probe.table_uuid, 'staff'));
    const cutAt = epochNow();
    await simulator.cutBrokerConnections();
    const keys: string[] = [];
    for (let i = 0; i < callsInCut; i++) {
      const table = tables[i]!;
      const type = requestTypes[i % requestTypes.length]!;
      await simulator.simulateStaffCall(table.table_uuid, type);
      keys.push(alertKey(table.table_uuid, type));
    }
    await sleep(Math.max(0, cutAt + cutMs - epochNow()));
    const shownDuringCut = await shownCount(page, keys);
    simulator.restoreBrokerConnections();
    const restoredAt = epochNow();
    const lastShown = await Promise.all(keys.map((key) => seenAt(page, key, afterRestoreMs).catch(() => Number.NaN)));
    const lost = lastShown.filter((at) => Number.isNaN(at)).length;
    const latest = Math.max(...lastShown.filter((at) => !Number.isNaN(at)));
    console.log(
      `\nCalls lost during a ${cutMs / 1000}-s cut of the broker connection (${callsInCut} calls, ${callsInCut} tables)`,
    );
    console.log(
      `  ${goal(`staff calls lost in a ${cutMs / 1000}-s cut`, lost, 0, `of ${callsInCut}`)}; shown during the cut ${shownDuringCut}; restore -> last one shown ${lost === callsInCut ? 'n/a' : seconds(latest - restoredAt)} (waited up to ${afterRestoreMs / 1000} s)`,
    );
  } finally {
    await app.close();
  }
}
