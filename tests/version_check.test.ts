import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigation } from '../src/core/navigation/navigator';
import { registry } from '../src/core/registry/service_registry';
import { startServices } from '../src/core/startup';
import { VersionController } from '../src/features/version/version_controller';
import { eventually, startHarness, type Harness } from './harness';

let h: Harness;

async function startHere(options: Parameters<typeof startHarness>[0] = {}) {
  h = await startHarness(options);
  await startServices();
  navigation.configure({
    '/version': { binding: () => registry.lazyPut(VersionController, () => new VersionController()) },
    '/login': {},
    '/tables': {},
  });
}

/** Enters "/version" as the app does; the controller's onInit runs the check. */
function visitVersion(): VersionController {
  navigation.offAllNamed('/version');
  return registry.withScope(navigation.current!.id, () => registry.find(VersionController));
}

afterEach(() => h.close());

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
    expect(new VersionController()._isNewVersion(latest)).toBe(newer);
  });

  it('fails on a part that is no integer', () => {
    expect(() => new VersionController()._isNewVersion('1.0-beta')).toThrow('Invalid version part');
  });
});

describe('the version screen', () => {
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

  it.each([
    [true, (seen: number[]) => seen.some((p) => p > 0 && p < 1) && seen.at(-1) === 1],
    [false, (seen: number[]) => seen.every((p) => p === 0)],
  ])(
    'downloads a newer package (size announced: %s) and hands it to the installer',
    async (announceSize, progressOk) => {
      await startHere({ simulator: { package: { announceSize, size: 512 * 1024 } } });
      Object.assign(h.simulator.state.version, { app_version: '0.9.1.0', download_url: h.simulator.packageUrl });
      let exited = false;
      h.device.methodHandlers.set('com.mesaro.pos/activity_control#killProcess', () => (exited = true));
      const c = visitVersion();
      const seen: number[] = [];
      c.downloadProgress.subscribe(() => seen.push(c.downloadProgress.value));
      await eventually(() => h.device.files.opened.length === 1, 'the installer', 8000);
      expect(h.device.files.opened[0]).toMatch(/\/mesaro-pos\.apk$/);
      expect(progressOk(seen)).toBe(true);
      await eventually(() => exited, 'the app to end itself', 4000);
      expect(navigation.currentRoute).toBe('/version');
    },
  );

  it('stays on the screen when the download fails', async () => {
    await startHere();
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
