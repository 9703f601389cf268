import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import type { Simulator } from '../simulator/simulator';
import { openBarePage, type BarePage } from './bare_page';
import { liveInGridOrder, signedInProfile, startRun } from './bench_app';
import { goal } from './goals';
import { alertKey, callStaff, cardRendersOf, domSize, forget, seenAt, waitForAlerts, watchAlerts } from './page_watch';
import { abba } from './rounds';
import { epochNow, ms, percentile } from './stats';
import { caseLabel, overviewCases, slowCpu } from './cpu';

const waitingCount = 50;
/** Calls a round: on the quiet cards of the first rows, in view. */
const timedCount = 10;
const rounds = 5;
const settleMs = 500;
/** Between two calls, as calls come seconds apart: what one leaves behind is not timed with the next. */
const gapMs = 150;
const ratioGoal = 1.5;

interface Round {
  times: number[];
  /** Cards each call redrew, where the page counts them (the app does, the bare page has no such thing). */
  renders: number[];
  dom: { elements: number; nodes: number };
}

/**
 * The tables of the first two rows of the grid are timed, the 50 after them wait (ringing, pulsing, two
 * rows of them in view): every call times a new alert on a quiet card on the screen.
 */
function tablesOf(simulator: Simulator): { timed: string[]; waiting: string[] } {
  const live = liveInGridOrder(simulator);
  return { timed: live.slice(0, timedCount), waiting: live.slice(timedCount, timedCount + waitingCount) };
}

/** On a page showing the overview: the waiting alerts raised, then a call on each timed table, one by one. */
async function timeRound(page: Page, simulator: Simulator, round: number): Promise<Round> {
  const { timed, waiting } = tablesOf(simulator);
  await callStaff(simulator, waiting, `waiting-${round}`);
  await waitForAlerts(page, waiting.length);
  await sleep(settleMs);
  const dom = await domSize(page);
  await watchAlerts(page);
  const counting = await page.evaluate(() => 'mesaroDiagnostics' in window);
  const times: number[] = [];
  const renders: number[] = [];
  for (const [i, tableUuid] of timed.entries()) {
    const key = alertKey(tableUuid, 'staff');
    await forget(page, key);
    const before = counting ? await cardRendersOf(page) : 0;
    const start = epochNow();
    await callStaff(simulator, [tableUuid], `timed-${round}-${i}`);
    times.push((await seenAt(page, key)) - start);
    if (counting) renders.push((await cardRendersOf(page)) - before);
    await sleep(gapMs);
  }
  return { times, renders, dom };
}

const figure = (values: number[]) => `median ${ms(percentile(values, 50))}   p99 ${ms(percentile(values, 99))}`;
const roundMedians = (rs: Round[]) => rs.map((r) => percentile(r.times, 50).toFixed(0)).join(', ');
const domLine = ({ dom }: Round) => `${dom.elements} elements, ${dom.nodes} nodes`;

/**
 * Publish -> the alert fully shown on its card, with 50 tables waiting: the app and the bare page on the
 * same simulator and broker, a fresh profile each round (so every round starts with the same 50
 * waiting), taken in turns after an untimed round of each.
 */
export async function alertLatency(browser: Browser, bare: BarePage): Promise<void> {
  console.log(
    `\nAlert latency, publish -> alert fully shown on its card (two frames after it shows), ${waitingCount} tables waiting; ${timedCount} calls a round on quiet cards in view, ${rounds} rounds taken in turns (ABBA); of ${timedCount * rounds} calls, the p99 is the slowest`,
  );
  for (const benchCase of overviewCases) {
    const count = benchCase.tables;
    const run = await startRun(browser, { tableCount: count });
    try {
      const { simulator } = run;
      const appRound = async (r: number) => {
        const profile = await signedInProfile(browser, run);
        try {
          await slowCpu(profile.page, benchCase.cpu);
          return await timeRound(profile.page, simulator, r);
        } finally {
          await profile.close();
        }
      };
      const bareRound = async (r: number) => {
        const barePage = await openBarePage(bare, simulator, { live: true });
        try {
          await slowCpu(barePage.page, benchCase.cpu);
          return await timeRound(barePage.page, simulator, r);
        } finally {
          await barePage.context.close();
        }
      };
      // An untimed round of each first: the first pages of a browser just started are slower for a while.
      await appRound(-1);
      await bareRound(-1);
      const seen = await abba(rounds, appRound, bareRound);
      const app = seen.a.flatMap((r) => r.times);
      const base = seen.b.flatMap((r) => r.times);
      const renders = seen.a.flatMap((r) => r.renders);
      const label = caseLabel(benchCase).padStart(12);
      console.log(`  ${label}  app        ${figure(app)}   (round medians ${roundMedians(seen.a)})`);
      console.log(`                bare page  ${figure(base)}   (round medians ${roundMedians(seen.b)})`);
      console.log(
        `                cards redrawn per alert: median ${percentile(renders, 50)}, max ${Math.max(...renders)} (goal: 1)`,
      );
      console.log(`                overview DOM: app ${domLine(seen.a[0]!)}; bare page ${domLine(seen.b[0]!)}`);
      const ratio = (p: number) => percentile(app, p) / percentile(base, p);
      const name = `alert at ${caseLabel(benchCase)} ÷ bare page`;
      console.log(`  ${goal(`${name}, median`, ratio(50), ratioGoal)}`);
      if (count === 500 && benchCase.cpu === 1) console.log(`  ${goal(`${name}, p99`, ratio(99), ratioGoal)}`);
      else console.log(`                ratio to the bare page, p99: ${ratio(99).toFixed(2)}×`);
    } finally {
      await run.close();
    }
  }
}
