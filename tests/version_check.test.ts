/*
 * Runs the version check against a simulator: a test starts the harness, writes a version record
 * into the simulator's state, enters "/version" and watches where the check ends. That order
 * matters, because `startHere` creates the harness `h` and entering the route starts the check at
 * once. The controller's waits are passed in from outside, so a test can skip them or hold them
 * open. The later groups replace the package server with a slow or silent one, and drive the idle
 * watchdog alone on fake timers.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from '../src/core/navigation/navigator';
import { setPlatform } from '../src/core/platform/current';
import { NodePlatform } from '../src/core/platform/node/node_platform';
import { registry } from '../src/core/registry/service_registry';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { IdleAbort } from '../src/features/version/idle_abort';
import { VersionController } from '../src/features/version/version_controller';
import { isNewerVersion } from '../src/features/version/version_order';
import { eventually, startHarness, type Harness } from './harness';

/**
 * Valid only after `startHere` in the same test; it is not reset afterwards and would still point
 * to a closed harness.
 */
let h: Harness;
/** Ends the harness of the test that started one (the watchdog's tests start none). */
let closeHere: (() => Promise<void>) | undefined;

/** Around the installer the screen waits 2 or 3 s; a test that is not about that wait does not. */
const noWait = async () => {};

async function startHere(
  options: Parameters<typeof startHarness>[0] = {},
  installs = true,
  wait: (ms: number) => Promise<void> = noWait,
) {
  h = await startHarness(options);
  // Set before the steps that can still fail, so `afterEach` closes the harness even when
  // `startServices` throws.
  closeHere = h.close;
  if (!installs) {
    const { dataDirectory } = h;
    const downloadDirectory = join(dataDirectory, 'external');
    // Takes the place of the harness's platform before the services start. `h.device` still refers
    // to the harness's own device, not to this one.
    setPlatform(
      new NodePlatform({ dataDirectory, assetRoot: resolve('public'), downloadDirectory, canInstallPackages: false }),
    );
  }
  await startServices();
  navigation.configure({
    '/version': { binding: () => registry.lazyPut(VersionController, () => new VersionController(wait)) },
    '/login': {},
    '/tables': {},
  });
}

/** A wait that ends when the test says, so that it sees the screen during it and after. */
function heldWait() {
  const asked: number[] = [];
  let end = () => {};
  const wait = (ms: number) => {
    asked.push(ms);
    return new Promise<void>((resolve) => (end = resolve));
  };
  // `end` is wrapped because each call of `wait` puts a new resolver into the variable. Returning
  // `end` itself would hand out the first, empty function, and the wait would never finish.
  return { wait, asked, end: () => end() };
}

/** Enters "/version" as the app does; the controller's onInit runs the check. */
function visitVersion(): VersionController {
  // The route has to be current first: its id names the scope in which the lookup finds this
  // visit's controller.
  navigation.offAllNamed('/version');
  return registry.withScope(navigation.current!.id, () => registry.find(VersionController));
}

afterEach(async () => {
  // Cleared after closing, so that a following test without a harness does not close the old one
  // again.
  await closeHere?.();
  closeHere = undefined;
});

describe('version comparison', () => {
  beforeEach(() => startHere());

  it.each([
    ['0.9.2', true],
    ['0.10.0', true],
    ['1.0', true],
    ['0.9.1.1', true],
    ['0.9.1.0', true],
    ['0.9.1', false],
    ['0.9', false],
    ['0.8.9', false],
  ])('%s is newer than 0.9.1: %s', (latest, newer) => {
    expect(isNewerVersion('0.9.1', latest)).toBe(newer);
  });

  it('fails on a part that is no integer', () => {
    expect(() => isNewerVersion('0.9.1', '1.0-beta')).toThrow('Invalid version part');
  });
});

describe('the version screen', () => {
  // Each row stops the update for a different reason. In the last one the comparison throws, and
  // that too must lead to "/login" instead of holding the user on this screen.
  it.each([
    ['up to date', { app_version: '0.9.1', download_url: 'http://x/p.apk' }],
    ['a newer version without a package', { app_version: '0.9.2', download_url: '' }],
    ['a version text that is no version', { app_version: '1.0-beta', download_url: 'http://x/p.apk' }],
  ])('goes on to "/login" for %s', async (_title, record) => {
    await startHere();
    Object.assign(h.simulator.state.version, record);
    const c = visitVersion();
    await eventually(() => navigation.currentRoute === '/login', 'the move to /login');
    expect(c.isUpdating.value).toBe(false);
  });

  // With an announced size the progress must pass through a fraction and end at 1. Without one no
  // share can be worked out, so it stays 0; `every` also accepts that no change was reported at
  // all.
  it.each([
    [true, (seen: number[]) => seen.some((p) => p > 0 && p < 1) && seen.at(-1) === 1],
    [false, (seen: number[]) => seen.every((p) => p === 0)],
  ])(
    'downloads a newer package (size announced: %s) and hands it to the installer',
    async (announceSize, progressOk) => {
      const held = heldWait();
      await startHere({ simulator: { package: { announceSize, size: 512 * 1024 } } }, true, held.wait);
      const { simulator, device } = h;
      Object.assign(simulator.state.version, { app_version: '0.9.1.0', download_url: simulator.packageUrl });
      let exited = false;
      device.methodHandlers.set('com.mesaro.pos/activity_control#killProcess', () => (exited = true));
      const c = visitVersion();
      const seen: number[] = [];
      // Nothing is awaited between entering the screen and subscribing, so no progress from the
      // network can slip by unseen.
      c.downloadProgress.subscribe(() => seen.push(c.downloadProgress.value));
      await eventually(() => held.asked.length === 1, 'the installer', 8000);
      expect(device.files.opened).toEqual([expect.stringMatching(/\/mesaro-pos\.apk$/)]);
      expect(progressOk(seen)).toBe(true);
      // The installer gets 2 s before the app ends itself, on the screen it was on.
      expect([held.asked, exited]).toEqual([[2000], false]);
      held.end();
      await eventually(() => exited, 'the app to end itself');
      expect(navigation.currentRoute).toBe('/version');
    },
  );

  it('when the installer cannot be started, says why for 3 s, then goes on to "/login"', async () => {
    const held = heldWait();
    await startHere({}, true, held.wait);
    Object.assign(h.simulator.state.version, { app_version: '0.9.2', download_url: h.simulator.packageUrl });
    vi.spyOn(h.device.files, 'open').mockRejectedValue(new Error('no permission'));
    const c = visitVersion();
    await eventually(() => held.asked.length === 1, 'the wait after the failed start', 8000);
    // Read while the wait is still held: the message stands on "/version", and the move to
    // "/login" comes only after `held.end()`.
    expect([held.asked, navigation.currentRoute, c.updateMessage.value]).toEqual([
      [3000],
      '/version',
      expect.stringMatching(/^Cannot launch installer\. .*: .*\/mesaro-pos\.apk$/),
    ]);
    held.end();
    await eventually(() => navigation.currentRoute === '/login', 'the move to /login');
  });

  it('stays on the screen when the download fails', async () => {
    await startHere();
    // The record offers a newer version, but its address leads to a package the simulator does not
    // have. Unlike a failed installer start, this does not move on to "/login".
    Object.assign(h.simulator.state.version, {
      app_version: '0.9.2',
      download_url: `${h.simulator.urls.central}/packages/missing.apk`,
    });
    const c = visitVersion();
    await eventually(() => c.updateMessage.value === 'Failed to download APK file.', 'the failure message');
    expect(c.isUpdating.value).toBe(false);
    expect(navigation.currentRoute).toBe('/version');
  });
});

describe('a build that cannot install packages (the browser)', () => {
  it('goes on to "/login" when a newer version is offered, instead of downloading and ending on a blank page', async () => {
    await startHere({}, false);
    Object.assign(h.simulator.state.version, { app_version: '0.9.2', download_url: h.simulator.packageUrl });
    const c = visitVersion();
    await eventually(() => navigation.currentRoute === '/login', 'the move to /login');
    expect(c.isUpdating.value).toBe(false);
    // The simulator records the requests it gets, so finding none shows that the download was
    // never begun, not merely that it was dropped.
    expect(h.simulator.state.traffic.find('GET', '/packages/mesaro-pos.apk')).toBeUndefined();
    expect(logSink.messages('info')).toContain(
      'New version 0.9.2 is offered; this build cannot install packages, the newly served web build arrives with the next load',
    );
  });
});

/** How a package server sends its 64 KB: in pieces every 200 ms, or stuck after a start. */
type Delivery = 'slowly but steadily' | 'one piece, then nothing' | 'no answer at all';
const pieces = 10;
const piece = Buffer.alloc(6400, 0x5a);
/**
 * Four times the 200 ms between pieces, yet less than half of the whole transfer. The steady
 * delivery therefore passes only if each piece starts the quiet time anew.
 */
const idleMs = 800;

function sendPackage(delivery: Delivery, res: ServerResponse): void {
  if (delivery === 'no answer at all') return;
  // The full 64,000 bytes are announced even when only the first 6,400 follow, so the client knows
  // the stuck transfer is incomplete and keeps waiting.
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(pieces * piece.length) });
  res.write(piece);
  if (delivery === 'one piece, then nothing') return;
  // Starts at 1 for the piece already written; the timer adds nine more, the last after about 1.8
  // s, and then ends the response.
  let sent = 1;
  const timer = setInterval(() => {
    res.write(piece);
    if (++sent < pieces) return;
    clearInterval(timer);
    res.end();
  }, 200);
  // Also stops the timer when the client gives up halfway, so nothing is written to a closed
  // response.
  res.on('close', () => clearInterval(timer));
}

describe('the package download under request time-outs', () => {
  let server: ReturnType<typeof createServer>;
  afterEach(() => {
    // The stalled responses never end by themselves, and `close` alone would leave the server
    // waiting for their connections.
    server.closeAllConnections();
    server.close();
  });

  it.each<[Delivery, boolean]>([
    ['slowly but steadily', true],
    ['one piece, then nothing', false],
    ['no answer at all', false],
  ])(
    'a package server that sends %s: installed %s (only a transfer that stops moving is given up)',
    async (delivery, installed) => {
      server = createServer((_req, res) => sendPackage(delivery, res));
      // Port 0 lets the system pick a free one; the address can be read only once the server
      // listens.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mesaro-pos.apk`;
      // The steady download takes about 2 s, more than twice the quiet spell that gives up a stalled one.
      await startHere({ settings: { requestTimeoutMs: idleMs } });
      Object.assign(h.simulator.state.version, { app_version: '0.9.2', download_url: url });
      // Stands in for ending the app, which follows the installer at once here because the waits
      // are skipped.
      h.device.methodHandlers.set('com.mesaro.pos/activity_control#killProcess', () => {});
      const c = visitVersion();
      const installing = () => h.device.files.opened.length > 0;
      const failed = () => c.updateMessage.value === 'Failed to download APK file.';
      // Waits for either outcome, so a wrong one shows up in the comparison below and not as a
      // mere time-out.
      await eventually(() => installing() || failed(), 'the download to end', 8000);
      const failure = logSink.messages('error').find((m) => m.startsWith('Error downloading APK: '));
      expect([h.device.files.opened.length, c.downloadProgress.value === 1, failure]).toEqual(
        installed
          ? [1, true, undefined]
          : [0, false, `Error downloading APK: Exception: No data received for ${idleMs} ms`],
      );
    },
  );
});

describe('the idle watchdog of a download', () => {
  beforeEach(() => vi.useFakeTimers());

  it('fires only after a quiet spell, and leaves no timer once the transfer ended', () => {
    const idle = new IdleAbort(1000);
    vi.advanceTimersByTime(900);
    idle.restart();
    // 1,800 ms have passed since the start but only 900 since the restart, so it must not have
    // fired; the next 100 ms complete the quiet spell.
    vi.advanceTimersByTime(900);
    expect(idle.fired).toBe(false);
    vi.advanceTimersByTime(100);
    expect(idle.fired).toBe(true);
    const ended = new IdleAbort(1000);
    ended.end();
    // A progress report held back by the HTTP client can still arrive after the end.
    ended.restart();
    // Counts the timers of both watchdogs: the first has fired, and the late `restart` must not
    // have armed the second again.
    expect(vi.getTimerCount()).toBe(0);
  });
});
