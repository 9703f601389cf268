import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { Simulator } from '../simulator/simulator';
import { viewport } from './bench_app';
import { coldPage, loadUntilUsable, loginForm, registeredProfile, registrationForm, type Usable } from './cold_load';
import { goal } from './goals';

const kinds = ['JavaScript', 'CSS', 'fonts', 'sounds', 'images', 'HTML', 'data', 'other'] as const;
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
  json: 'data',
};

/** By the file's ending; a page or an answer of the servers by what the browser fetched it as. */
function kindOf(path: string, resourceType?: string): Kind {
  const ending = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  if (ending in byEnding) return byEnding[ending]!;
  if (resourceType === 'document') return 'HTML';
  if (resourceType === 'xhr' || resourceType === 'fetch') return 'data';
  return 'other';
}

interface Size {
  files: number;
  /** As it came over the wire (the body, compressed if the server compressed it); for dist/, as stored. */
  wire: number;
  gzip: number;
}

type Sizes = Map<Kind, Size>;

function add(sizes: Sizes, kind: Kind, wire: number, body: Buffer): void {
  const size = sizes.get(kind) ?? { files: 0, wire: 0, gzip: 0 };
  sizes.set(kind, { files: size.files + 1, wire: size.wire + wire, gzip: size.gzip + gzipSync(body).length });
}

/** What `page` downloads while `load` runs and until nothing more has come for a second (at most 10 s). */
async function downloads(page: Page, load: () => Promise<unknown>): Promise<Sizes> {
  const sizes: Sizes = new Map();
  const pending: Promise<void>[] = [];
  let last = Date.now();
  const onFinished = (request: Request) => {
    // A blob made by the page itself (a worker's script) came from nowhere.
    if (!/^https?:/.test(request.url())) return;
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
        );
      })(),
    );
  };
  page.on('requestfinished', onFinished);
  try {
    await load();
    const deadline = Date.now() + 10_000;
    while (Date.now() - last < 1000 && Date.now() < deadline) await sleep(100);
    await Promise.all(pending);
  } finally {
    page.off('requestfinished', onFinished);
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
    [...sizes.values()].reduce((a, s) => ({ files: a.files + s.files, wire: a.wire + s.wire, gzip: a.gzip + s.gzip }));
  row(
    'all',
    columns.map(([, sizes]) => cell(total(sizes))),
  );
}

const jsGoalKb = 100;

/**
 * The bytes of every kind the sign-in screens download in a cold profile (as they came over the wire,
 * and gzip of the same files: what a compressing server would send), and of the whole build.
 */
export async function appBytes(browser: Browser): Promise<void> {
  const simulator = await Simulator.start({ appDirectory: resolve('dist') });
  const registered = await registeredProfile(browser, simulator);
  const fresh = await browser.newContext({ viewport });
  try {
    const url = simulator.urls.app!;
    const load = (page: Page, usable: Usable) => downloads(page, () => loadUntilUsable(page, url, usable));
    const login = await load(await coldPage(registered), loginForm);
    const first = await load(await fresh.newPage(), registrationForm);
    console.log(
      '\nBytes (KB): what the sign-in screen downloads, cache off, until nothing more comes for 1 s (data: settings and API answers); and dist/',
    );
    printSizes([
      ['login (registered)', login],
      ['registration (first)', first],
      ['dist/ (no maps, .gz, .br)', distSizes()],
    ]);
    const js = (login.get('JavaScript')?.gzip ?? 0) / 1024;
    console.log(`  ${goal("the sign-in screen's JavaScript, gzip", js, jsGoalKb, 'KB')}`);
  } finally {
    await fresh.close();
    await registered.close();
    await simulator.stop();
  }
}
