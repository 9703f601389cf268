/*
 * Checks in a running browser that the table overview does no work at rest, that its bells swing
 * in step, and that cards, grid and title keep their expected look. The tests start from
 * `overview`, which plants a recorder in the page, signs in and waits until the screen is still.
 * The recorder adds up frame callbacks and style rewrites on `window`; `recorded` reads them back,
 * and `oneSecond` sets the frames beside the browser's own style and layout counters. The
 * simulator causes the calls and orders, and the results are read from computed styles and
 * animation objects.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, type TestContext } from 'vitest';
import { signIn, type AppOptions, type BrowserRun } from './browser';
import { open } from './app_under_test';
import { settled } from './settled';

/**
 * Counts the frame callbacks the page runs, and keeps every rewrite of a bell's or the grid's inline
 * style, with the value it replaced.
 */
const frameAndStyleRecorder = `
  window.__frameCallbacks = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((now) => {
      window.__frameCallbacks++;
      callback(now);
    });
  window.__styleRewrites = [];
  new MutationObserver((records) => {
    for (const r of records) {
      const testid = r.target.getAttribute('data-testid');
      if (testid === 'bell' || testid === 'table-grid') window.__styleRewrites.push({ testid, from: r.oldValue });
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
`;

async function overview(test: TestContext, options: Omit<AppOptions, 'browser'> = {}): Promise<BrowserRun> {
  const run = await open(test, options);
  // An init script runs at the start of a navigation, before the page's own scripts, so it does
  // nothing to the document already loaded. The reload below makes it take effect; without it the
  // counters would be undefined and the first draw would go unrecorded.
  await run.context.addInitScript(frameAndStyleRecorder);
  await run.page.reload();
  await signIn(run);
  await run.page.waitForSelector('[data-testid="table-card"]');
  await run.page.waitForSelector('[data-testid="reloading"]', { state: 'detached' });
  // The screen zooms in for 150 ms: its frames are not the page at rest.
  await settled(run.page);
  return run;
}

/**
 * The globals the recorder leaves on `window`. `from` is null when the element had no style
 * attribute before the rewrite.
 */
type Recorded = { __frameCallbacks: number; __styleRewrites: { testid: string; from: string | null }[] };
/**
 * Both values add up from the page load: `oneSecond` takes a difference of the frames, while the
 * tests compare the whole list of rewrites, so one made during the first draw counts too.
 */
const recorded = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Recorded;
    return { frames: w.__frameCallbacks, styleRewrites: w.__styleRewrites };
  });

const card = (page: Page, tableUuid: string) => page.locator(`[data-testid="table-card"][data-table="${tableUuid}"]`);

/** The frame callbacks the page runs, and the style recalculations and layouts it does, in one second. */
async function oneSecond(page: Page): Promise<{ frames: number; styleRecalcs: number; layouts: number }> {
  // The counters come over the DevTools protocol, so this needs Chromium. `Performance.enable` has
  // to come first, since the metrics are not collected before it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const counters = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A metric missing from the answer throws here instead of passing as zero work.
    const count = (name: string) => metrics.find((m) => m.name === name)!.value;
    return {
      frames: (await recorded(page)).frames,
      styleRecalcs: count('RecalcStyleCount'),
      layouts: count('LayoutCount'),
    };
  };
  const before = await counters();
  // The window of the measurement itself, on the wall's clock: what the page does in one idle second.
  await page.waitForTimeout(1000);
  const after = await counters();
  await cdp.detach();
  // The counters run on from earlier work, so the difference is what counts: 40 layouts before and
  // 40 after give 0.
  return {
    frames: after.frames - before.frames,
    styleRecalcs: after.styleRecalcs - before.styleRecalcs,
    layouts: after.layouts - before.layouts,
  };
}

const idle = { frames: 0, styleRecalcs: 0, layouts: 0 };

describe('the overview at rest', () => {
  it('stays idle with or without bells: the browser swings every bell in step, with no frame loop and no style written', async (test) => {
    const { page, simulator } = await overview(test);
    // Measured once before any bell exists, so that a failure after the calls can be laid to the
    // bells.
    expect(await oneSecond(page)).toEqual(idle);

    const [t1, t2] = simulator.state.tables.filter((t) => t.use_yn === 'Y');
    // A staff call on one table and an order on another: two separate causes, each of which must
    // bring a bell.
    await simulator.simulateStaffCall(t1!.table_uuid, 'staff');
    await simulator.simulateOrder(t2!.table_uuid);
    await card(page, t1!.table_uuid).locator('[data-testid="bell"]').waitFor();
    await card(page, t2!.table_uuid).locator('[data-testid="bell"]').waitFor();
    // Drawing the new bells costs styles and layouts of its own; the second measurement must start
    // after that.
    await settled(page);
    // The compositor swings them: a swing the main thread drove would recalculate styles on every frame.
    expect(await oneSecond(page)).toEqual(idle);

    const swings = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="bell"]')].map((bell) => {
        // `getAnimations` also returns CSS animations, so the swing can be examined without
        // knowing how it was started.
        const animations = bell.getAnimations();
        const [swing] = animations;
        const timing = swing!.effect!.getComputedTiming();
        // Seeks the swing to `ms` and reads the angle from the computed matrix, where `a` is the
        // cosine and `b` the sine. The angle is rounded to a tenth of a degree: 22.5° becomes 225
        // and then 22.5, which hides floating-point noise.
        const turnAt = (ms: number) => {
          swing!.currentTime = ms;
          const { a, b } = new DOMMatrix(getComputedStyle(bell).transform);
          return Math.round((Math.atan2(b, a) * 1800) / Math.PI) / 10;
        };
        // The order of these fields matters: seeking a running animation rewrites its start time,
        // so `startTime` has to be read before `degrees` calls `turnAt`.
        return {
          count: animations.length,
          playState: swing!.playState,
          startTime: swing!.startTime,
          timing: [timing.duration, timing.direction, timing.iterations, timing.easing],
          inlineTransform: bell.style.transform,
          degrees: [turnAt(0), turnAt(50), turnAt(100), turnAt(150), turnAt(200)],
        };
      }),
    );
    expect(swings).toHaveLength(2);
    for (const swing of swings) {
      // An empty inline transform shows that the angle comes from the animation and not from a
      // script writing to the element.
      expect(swing).toMatchObject({ count: 1, playState: 'running', inlineTransform: '' });
      expect(swing.timing).toEqual([100, 'alternate', Infinity, 'linear']);
      // One pass takes 100 ms and the next runs backwards, so the full swing lasts 200 ms: halfway
      // up at 50 ms (22.5°), the top at 100 ms (45°), halfway down at 150 ms, back to 0° at 200
      // ms.
      expect(swing.degrees).toEqual([0, 22.5, 45, 22.5, 0]);
    }
    // Two animations of equal duration are in the same phase exactly when they start at the same
    // time, though the calls came one after the other.
    expect(swings[1]!.startTime).toBe(swings[0]!.startTime);
    expect((await recorded(page)).styleRewrites).toEqual([]);
  });

  it('pauses the bell and ring of a card scrolled out of view, and runs them again in step when it comes back', async (test) => {
    const { page, simulator } = await overview(test, { tableCount: 120 });
    // The first and the last card as the grid shows them.
    const shown = await page.$$eval('[data-testid="table-card"]', (cards) =>
      cards.map((c) => c.getAttribute('data-table')!),
    );
    // 120 tables overflow the window, so the last card starts out of view while the first is in
    // it. The ids are taken from the page because the simulator's order need not be the grid's.
    const [top, bottom] = [{ table_uuid: shown[0]! }, { table_uuid: shown.at(-1)! }];
    await simulator.simulateStaffCall(top.table_uuid, 'staff');
    await simulator.simulateStaffCall(bottom.table_uuid, 'staff');
    await card(page, bottom.table_uuid).locator('[data-testid="waiting-ring"]').waitFor({ state: 'attached' });
    // Gives one string for the bell and one for the ring, in document order. A paused animation
    // has no start time, hence `paused null`; an element without an animation makes the read
    // throw.
    const states = (uuid: string) =>
      page.evaluate(
        (uuid) =>
          [
            ...document.querySelectorAll(
              `[data-table="${uuid}"] [data-testid="bell"], [data-table="${uuid}"] [data-testid="waiting-ring"]`,
            ),
          ].map((element) => {
            const [animation] = element.getAnimations();
            return `${animation!.playState} ${String(animation!.startTime)}`;
          }),
        uuid,
      );
    await test.expect.poll(() => states(bottom.table_uuid)).toEqual(['paused null', 'paused null']);
    // Start time 0 is the origin of the document's timeline. Animations pinned to it share a phase
    // whenever they were created.
    expect(await states(top.table_uuid)).toEqual(['running 0', 'running 0']);
    await card(page, bottom.table_uuid).scrollIntoViewIfNeeded();
    // Coming back must restore start time 0. Resuming from where the pause held it would give
    // another start time and put this card out of step with the rest.
    await test.expect.poll(() => states(bottom.table_uuid)).toEqual(['running 0', 'running 0']);
    await test.expect.poll(() => states(top.table_uuid)).toEqual(['paused null', 'paused null']);
  });
});

// The look before the cards were drawn with shared classes: what the staff saw must not change.
const freeCard = { background: 'rgb(200, 230, 201)', border: '2px solid rgb(76, 175, 80)', name: 'rgb(27, 94, 32)' };
const busyCard = { background: 'rgb(224, 224, 224)', border: '2px solid rgb(97, 97, 97)', name: 'rgba(0, 0, 0, 0.54)' };

describe('the cards of the overview', () => {
  it('keep their colours, sizes and texts, drawn by classes with no inline style beyond an icon size', async (test) => {
    const { page, simulator } = await overview(test);
    const free = simulator.state.tables.find((t) => t.use_yn === 'Y' && t.table_status === 'E')!;
    const busy = simulator.state.tables.find((t) => t.use_yn === 'Y' && t.table_status !== 'E')!;
    const lookOf = (tableUuid: string) =>
      card(page, tableUuid).evaluate((element) => {
        // Computed styles are the same whether a class or an attribute set them, so the look is
        // compared apart from how it is made. A selector that finds nothing throws.
        const style = (selector: string) => getComputedStyle(element.querySelector(selector)!);
        const box = getComputedStyle(element);
        // The name has no test id here and is found by position: it must stay the card's first
        // child.
        const name = element.children[0]!;
        const icon = style('[data-testid="battery"] [data-icon]');
        return {
          background: box.backgroundColor,
          border: `${box.borderTopWidth} ${box.borderTopStyle} ${box.borderTopColor}`,
          name: getComputedStyle(name).color,
          nameFont: getComputedStyle(name).font,
          status: [style('[data-testid="status"] span').font, style('[data-testid="status"] span').color],
          battery: style('[data-testid="battery"] span:not([data-icon])').font,
          icon: [icon.width, icon.height, icon.maskImage.startsWith('url("data:image/svg+xml')],
          inlineStyles: [...element.querySelectorAll('[style]')].map((e) => e.getAttribute('style')),
        };
      });
    // What a free and a busy card share. `toMatchObject` ignores fields not listed, so the inline
    // styles are left to a check of their own.
    const common = {
      nameFont: '600 22px Inter',
      status: ['18px Inter', 'rgb(255, 59, 48)'],
      battery: '16px Inter',
      icon: ['20px', '20px', true],
    };
    expect(await lookOf(free.table_uuid)).toMatchObject({ ...freeCard, ...common });
    expect(await lookOf(busy.table_uuid)).toMatchObject({ ...busyCard, ...common });
    // The battery and the Wi-Fi icon.
    expect((await lookOf(free.table_uuid)).inlineStyles).toEqual(Array(2).fill('width: 20px; height: 20px;'));
    const title = await page.locator('[data-testid="title"] > span').evaluateAll((spans) =>
      spans.map((span) => {
        const style = getComputedStyle(span);
        return [span.textContent, style.font, style.color];
      }),
    );
    expect(title).toEqual([
      ['Mesaro POS', '700 24px Inter', 'rgb(255, 59, 48)'],
      ['v.0.9.1', '14px Inter', 'rgba(255, 255, 255, 0.5)'],
    ]);
  });

  // The computed `grid-template-columns` lists one resolved width per track, separated by spaces,
  // so five tracks split into five parts. The height is taken from the first card and includes its
  // border.
  const gridOf = (page: Page) =>
    page.locator('[data-testid="table-grid"]').evaluate((element) => ({
      columns: getComputedStyle(element).gridTemplateColumns.split(' ').length,
      height: element.querySelector<HTMLElement>('[data-testid="table-card"]')!.offsetHeight,
    }));

  // `it.for` hands over the whole tuple as the first argument and the test context as the second,
  // unlike `it.each`, which spreads the tuple.
  it.for([
    // 13 cards; 5 columns of 208 units fit 1,152: 3 rows of (640 - 16) / 3, at most 200 high.
    [{ width: 1280, height: 800 }, 5, 200],
    // 4 rows of (614.4 - 24) / 4 = 147.6, raised to 150.
    [{ width: 1024, height: 768 }, 4, 150],
  ] as const)(
    'lays the grid out at %o with its columns and card height from its first draw, never rewriting them',
    async ([viewport, columns, height], test) => {
      const { page } = await overview(test, { viewport });
      expect(await gridOf(page)).toEqual({ columns, height });
      expect((await recorded(page)).styleRewrites).toEqual([]);
    },
  );

  it('keeps every card through a reload, redrawing none, and gives a narrower window fewer columns at once', async (test) => {
    const { page, simulator } = await overview(test);
    const renders = () =>
      page.evaluate(
        () => (window as unknown as { mesaroDiagnostics: { cardRenders: number } }).mesaroDiagnostics.cardRenders,
      );
    const before = await renders();
    // The elements are kept inside the page, because a DOM node's identity does not survive being
    // returned from `evaluate`.
    await page.evaluate(() => {
      (window as unknown as { __cards: Element[] }).__cards = [
        ...document.querySelectorAll('[data-testid="table-card"]'),
      ];
    });
    const loads = () => simulator.state.traffic.requests.filter((r) => r.url === '/api/tables/store/').length;
    const loaded = loads();
    await page.click('[data-testid="refresh"]');
    // The request has to be seen first: waiting at once for `reloading` to be gone could succeed
    // before the reload had begun.
    await test.expect.poll(loads).toBe(loaded + 1);
    await page.waitForSelector('[data-testid="reloading"]', { state: 'detached' });
    const kept = await page.evaluate(() => {
      const cards = (window as unknown as { __cards: Element[] }).__cards;
      const now = [...document.querySelectorAll('[data-testid="table-card"]')];
      // Compares the nodes themselves, position by position: a card that was recreated, moved,
      // added or dropped makes this false, even if it looks the same.
      return now.length === cards.length && now.every((card, i) => card === cards[i]);
    });
    expect(kept).toBe(true);
    expect(await renders()).toBe(before);
    // The cards are 300 wide at 1,024 too: ceil(1,024 / 308) columns.
    await page.setViewportSize({ width: 1024, height: 800 });
    // 1,024 / 308 is about 3.32, rounded up to 4. Polled, since the page may take a moment to
    // follow the resize.
    await test.expect.poll(async () => (await gridOf(page)).columns).toBe(4);
  });
});
