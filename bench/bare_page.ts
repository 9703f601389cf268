import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Simulator } from '../simulator/simulator';
import { bareOverview } from './bare_overview';
import { viewport, waitForCards } from './bench_app';

export interface BarePage {
  /**
   * The browser the baselines run in: a process of its own, so that a baseline and the app never share
   * the browser's frames, and both can stay open between the rounds that take them in turns.
   */
  browser: Browser;
  /** The page for `simulator`'s store; with `live`, it shows the staff calls published on its broker. */
  urlFor(simulator: Simulator, options: { live: boolean }): string;
  close(): Promise<void>;
}

/** Serves the bare overview, mqtt.js and the app's sounds, for pages opened in `browser`. */
export async function startBarePage(browser: Browser): Promise<BarePage> {
  const app: FastifyInstance = Fastify();
  const mqttBundle = await readFile(resolve('node_modules/mqtt/dist/mqtt.min.js'));
  app.get('/', async (_req, reply) => reply.type('text/html').send(bareOverview));
  app.get('/mqtt.min.js', async (_req, reply) => reply.type('text/javascript').send(mqttBundle));
  await app.register(fastifyStatic, { root: resolve('dist/assets/sounds'), prefix: '/sounds/' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}/`;
  return {
    browser,
    urlFor(simulator, { live }) {
      const query = new URLSearchParams({
        api: simulator.urls.storeApi,
        userId: simulator.staff.userId,
        password: simulator.staff.password,
      });
      if (live) {
        query.set('ws', simulator.urls.mqttWs);
        query.set('user', simulator.brokerUserName);
        query.set('pass', simulator.brokerPassword);
        query.set('topic', simulator.state.store.storeUuid);
      }
      return `${base}?${query.toString()}`;
    },
    close: () => app.close(),
  };
}

/**
 * The bare page for `simulator` in a profile of its own in the baselines' browser: with `live`, its
 * cards drawn and its subscription acknowledged.
 */
export async function openBarePage(
  bare: BarePage,
  simulator: Simulator,
  { live }: { live: boolean },
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await bare.browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(bare.urlFor(simulator, { live }));
    if (live) {
      await waitForCards(page, simulator.state.tables.length);
      await page.waitForFunction(() => (window as unknown as { __subscribed?: boolean }).__subscribed === true, null, {
        timeout: 10_000,
      });
    }
    return { page, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}
