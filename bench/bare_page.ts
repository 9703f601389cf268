import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Simulator } from '../simulator/simulator';
import { viewport, waitForCards, type BenchApp } from './bench_app';

/**
 * The limit to compare with: plain DOM, no framework. It fetches the table list as the app does (same
 * request, same headers, so the same preflight), draws one card per table, and with broker details
 * subscribes over mqtt.js and turns a card's status into an alert with a bell swung by a CSS animation.
 * The markup carries the app's test ids, so one watcher times both pages.
 */
const page = `<!doctype html><meta charset="utf-8"><title>bare</title>
<style>
  body { margin: 0; font: 16px sans-serif; background: #121212; }
  #grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); grid-auto-rows: 150px;
    gap: 8px; padding: 72px 16px 12px; height: 100vh; box-sizing: border-box; overflow-y: auto; }
  .card { display: flex; flex-direction: column; align-items: center; justify-content: space-evenly;
    border: 2px solid #2e7d32; border-radius: 12px; background: #c8e6c9; min-width: 0; }
  .card.busy { border-color: #616161; background: #e0e0e0; }
  .name { font-size: 24px; font-weight: 700; }
  .status, .alert { background: none; border: none; font: inherit; color: #bb86fc; }
  .alert { display: flex; flex-direction: column; align-items: center; font-weight: 700; }
  .bell { width: 36px; height: 36px; border-radius: 50% 50% 4px 4px; background: #bb86fc;
    animation: swing 100ms linear infinite alternate; }
  @keyframes swing { from { transform: rotate(0turn); } to { transform: rotate(0.125turn); } }
  .device { display: flex; gap: 12px; font-size: 14px; }
</style>
<div id="grid" data-testid="table-grid"></div>
<script>
  const params = new URLSearchParams(location.search);
  const grid = document.getElementById('grid');
  const headers = {
    'X-Device-UUID': '00000000-0000-4000-8000-000000000000',
    'X-App-Type': 'Mesaro-Admin',
    'X-Device-Network': '-55.0',
    'X-Device-Battery': '100.0',
  };
  function card(table) {
    const el = document.createElement('div');
    el.className = table.table_status === 'E' ? 'card' : 'card busy';
    el.dataset.testid = 'table-card';
    el.dataset.table = table.table_uuid;
    el.dataset.name = table.table_nm ?? '';
    el.innerHTML = '<span class="name"></span><button class="status" data-testid="status"></button>' +
      '<div class="device"><span class="battery"></span><span class="wifi">wifi</span></div>';
    el.querySelector('.name').textContent = table.table_nm ?? '';
    el.querySelector('.status').textContent = table.table_status === 'E' ? 'Tersedia' : 'Terisi';
    el.querySelector('.battery').textContent = table.device_batt_value + '%';
    return el;
  }
  function showAlert(tableUuid, type) {
    const el = grid.querySelector('[data-table="' + tableUuid + '"]');
    if (!el) return;
    const alert = document.createElement('button');
    alert.className = 'alert';
    alert.dataset.testid = 'alert';
    alert.dataset.alarm = type;
    alert.innerHTML = '<span class="bell"></span><span></span>';
    alert.lastChild.textContent = type;
    el.querySelector('.status, .alert').replaceWith(alert);
  }
  function subscribe() {
    const script = document.createElement('script');
    script.src = 'mqtt.min.js';
    script.onload = () => {
      const client = mqtt.connect(params.get('ws'), {
        username: params.get('user'), password: params.get('pass'), protocolVersion: 4, clean: true,
      });
      client.on('connect', () => client.subscribe(params.get('topic'), { qos: 1 }, () => (window.__subscribed = true)));
      client.on('message', (_topic, payload) => {
        const event = JSON.parse(new TextDecoder().decode(payload));
        if (event.job === 'NewStaffCall') showAlert(event.table_uuid, event.request_type);
      });
    };
    document.head.append(script);
  }
  /** Fetches the list and draws every card; resolves once they are on the page. */
  window.__open = async () => {
    const response = await fetch(params.get('api') + '/tables/store/', { headers });
    const { tables } = await response.json();
    grid.replaceChildren(...tables.map(card));
  };
  if (params.has('ws')) window.__open().then(subscribe);
</script>`;

export interface BarePage {
  /** The page for `simulator`'s store; with `live`, it shows the staff calls published on its broker. */
  urlFor(simulator: Simulator, options: { live: boolean }): string;
  close(): Promise<void>;
}

export async function startBarePage(): Promise<BarePage> {
  const app: FastifyInstance = Fastify();
  const mqttBundle = await readFile(resolve('node_modules/mqtt/dist/mqtt.min.js'));
  app.get('/', async (_req, reply) => reply.type('text/html').send(page));
  app.get('/mqtt.min.js', async (_req, reply) => reply.type('text/javascript').send(mqttBundle));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}/`;
  return {
    urlFor(simulator, { live }) {
      const query = new URLSearchParams({ api: simulator.urls.storeApi });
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
 * The bare page for `simulator` in a profile of its own (its own renderer, so that its counters are its
 * own): with `live`, its cards drawn and its subscription acknowledged.
 */
export async function openBarePage(
  browser: Browser,
  bare: BarePage,
  simulator: Simulator,
  { live }: { live: boolean },
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport });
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

/**
 * `measure` on the app's page, then on the bare page of the same simulator, each alone: the app's page
 * is emptied first, as its frames would otherwise share the browser's compositor with the bare page's.
 */
export async function appThenBare<T>(
  app: BenchApp,
  browser: Browser,
  bare: BarePage,
  measure: (page: Page) => Promise<T>,
): Promise<{ app: T; bare: T }> {
  const ofApp = await measure(app.page);
  await app.page.goto('about:blank');
  const barePage = await openBarePage(browser, bare, app.run.simulator, { live: true });
  try {
    return { app: ofApp, bare: await measure(barePage.page) };
  } finally {
    await barePage.context.close();
  }
}
