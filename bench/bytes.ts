import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { waitForRoute } from '../e2e/browser';
import { Simulator } from '../simulator/simulator';
import { fillLogin, viewport, waitForCards } from './bench_app';
import { coldPage, loadUntilUsable, loginForm, registeredProfile, registrationForm, type Usable } from './cold_load';
import { goal } from './goals';

const kinds = ['JavaScript', 'CSS', 'fonts', 'sounds', 'images', 'HTML', 'JSON', 'other'] as const;
type Kind = (typeof kinds)[number];

const byEnding: Record<string, Kind> = {
  js: 'JavaScript',
  mjs: 'JavaScript',
  css: 'CSS',
  woff: 'fonts',
  woff2: 'fonts',
  ttf: 'fonts',
  otf: 'fonts',
  wav: 'sounds',
  mp3: 'sounds',
  ogg: 'sounds',
  png: 'images',
  jpg: 'images',
  jpeg: 'images',
  svg: 'images',
  webp: 'images',
  gif: 'images',
  ico: 'images',
  html: 'HTML',
  json: 'JSON',
};

/** By the file's ending; a page or an answer of the servers by what the browser fetched it as. */
function kindOf(path: string, resourceType?: string): Kind {
  const ending = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  if (ending in byEnding) return byEnding[ending]!;
  if (resourceType === 'document') return 'HTML';
  // The settings and the servers' answers.
  if (resourceType === 'xhr' || resourceType === 'fetch') return 'JSON';
  return 'other';
}

interface Size {
  files: number;
  /** As it came over the wire (the body, compressed if the server compressed it); for dist/, as stored. */
  wire: number;
  gzip: number;
  /** Files by the encoding they came in ("br", "gzip", "none"). */
  encodings: ReadonlyMap<string, number>;
}

type Sizes = Map<Kind, Size>;

function add(sizes: Sizes, kind: Kind, wire: number, body: Buffer, encoding = 'none'): void {
  const size = sizes.get(kind) ?? { files: 0, wire: 0, gzip: 0, encodings: new Map() };
  sizes.set(kind, {
    files: size.files + 1,
    wire: size.wire + wire,
    gzip: size.gzip + gzipSync(body).length,
    encodings: new Map([...size.encodings, [encoding, (size.encodings.get(encoding) ?? 0) + 1]]),
  });
}

/**
 * What `page` downloads while `load` runs and after it, until nothing is in flight and nothing more has
 * been asked for a second (at most 10 s).
 */
async function downloads(page: Page, load: () => Promise<unknown>): Promise<Sizes> {
  const sizes: Sizes = new Map();
  const pending: Promise<void>[] = [];
  let last = Date.now();
  let inFlight = 0;
  // A blob made by the page itself (a worker's script) came from nowhere.
  const fetched = (request: Request) => /^https?:/.test(request.url());
  const onRequest = (request: Request) => {
    if (!fetched(request)) return;
    inFlight++;
    last = Date.now();
  };
  const onFailed = (request: Request) => {
    if (!fetched(request)) return;
    inFlight--;
    last = Date.now();
  };
  const onFinished = (request: Request) => {
    if (!fetched(request)) return;
    inFlight--;
    last = Date.now();
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return;
        const { responseBodySize } = await request.sizes();
        add(
          sizes,
          kindOf(new URL(request.url()).pathname, request.resourceType()),
          responseBodySize,
          await response.body(),
          (await response.headerValue('content-encoding')) ?? undefined,
        );
      })(),
    );
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  page.on('requestfailed', onFailed);
  try {
    await load();
    const deadline = Date.now() + 10_000;
    const settled = () => inFlight === 0 && Date.now() - last >= 1000;
    while (!settled() && Date.now() < deadline) await sleep(100);
    await Promise.all(pending);
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onFinished);
    page.off('requestfailed', onFailed);
  }
  return sizes;
}

/** Every file of the build as stored, but the source maps and the compressed copies a server may send instead. */
function distSizes(): Sizes {
  const sizes: Sizes = new Map();
  const root = resolve('dist');
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /\.(map|gz|br)$/.test(entry.name)) continue;
    const body = readFileSync(join(entry.parentPath, entry.name));
    add(sizes, kindOf(entry.name), body.length, body);
  }
  return sizes;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

const width = 28;

function printSizes(columns: readonly [string, Sizes][]): void {
  const cell = (s: Size) => `${String(s.files).padStart(3)} ${kb(s.wire).padStart(8)} ${kb(s.gzip).padStart(8)}`;
  const row = (label: string, cells: readonly string[]) =>
    console.log(`  ${label.padEnd(11)}${cells.map((c) => c.padEnd(width)).join('')}`.trimEnd());
  row(
    '',
    columns.map(([name]) => name),
  );
  row(
    '',
    columns.map(() => 'files     wire     gzip'),
  );
  for (const kind of kinds) {
    if (columns.every(([, sizes]) => !sizes.has(kind))) continue;
    row(
      kind,
      columns.map(([, sizes]) => {
        const s = sizes.get(kind);
        return s ? cell(s) : '';
      }),
    );
  }
  const total = (sizes: Sizes) =>
    [...sizes.values()].reduce((a, s) => ({
      files: a.files + s.files,
      wire: a.wire + s.wire,
      gzip: a.gzip + s.gzip,
      encodings: new Map(),
    }));
  row(
    'all',
    columns.map(([, sizes]) => cell(total(sizes))),
  );
}

/** The encodings each kind came in, for the columns of pages. */
function printEncodings(columns: readonly [string, Sizes][]): void {
  for (const [name, sizes] of columns) {
    const kindsIn = [...sizes].map(
      ([kind, s]) => `${kind} ${[...s.encodings].map(([encoding, files]) => `${encoding} ×${files}`).join(' ')}`,
    );
    console.log(`  as transferred, ${name}: ${kindsIn.join('; ')}`);
  }
}

const jsGoalKb = 100;
const tableCount = 500;

/**
 * The bytes of every kind the sign-in screens download in a cold profile (as they came over the wire,
 * and gzip of the same files: what a compressing server would send), what the overview of 500 tables
 * downloads after the sign-in, and the whole build.
 */
export async function appBytes(browser: Browser): Promise<void> {
  const simulator = await Simulator.start({ appDirectory: resolve('dist'), tableCount });
  const registered = await registeredProfile(browser, simulator);
  const fresh = await browser.newContext({ viewport });
  try {
    const url = simulator.urls.app!;
    const load = (page: Page, usable: Usable) => downloads(page, () => loadUntilUsable(page, url, usable));
    const loginPage = await coldPage(registered);
    const login = await load(loginPage, loginForm);
    const overview = await downloads(loginPage, async () => {
      await fillLogin(loginPage, simulator.staff);
      await loginPage.click('[data-testid="login"]');
      await waitForRoute(loginPage, '/home');
      await waitForCards(loginPage, simulator.state.tables.length);
    });
    const first = await load(await fresh.newPage(), registrationForm);
    console.log(
      `\nBytes (KB): what the sign-in screen downloads, cache off, until nothing is in flight and nothing more asked for 1 s (JSON: settings and API answers); what the overview of ${tableCount} tables downloads after the sign-in, the same way; and dist/`,
    );
    const pages: [string, Sizes][] = [
      ['login (registered)', login],
      ['registration (first)', first],
      ['after sign-in', overview],
    ];
    printSizes([...pages, ['dist/ (no maps, .gz, .br)', distSizes()]]);
    printEncodings(pages);
    const js = (login.get('JavaScript')?.gzip ?? 0) / 1024;
    console.log(`  ${goal("the sign-in screen's JavaScript, gzip", js, jsGoalKb, 'KB')}`);
  } finally {
    await fresh.close();
    await registered.close();
    await simulator.stop();
  }
}
