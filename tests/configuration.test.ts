/*
 * Checks what the device's stored settings give back after changes, failed writes and restarts.
 * After a restart the container is opened again and new services are built on it, so the values
 * they show come from storage and not from memory. The configuration and language services use the
 * same container.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RegistrationResponse } from '../src/models/registration_response';
import { Store } from '../src/models/store';
import type { KeyValueStore } from '../src/core/platform/platform';
import { ConfigService, configContainerName } from '../src/core/session/config_service';
import { LanguageService } from '../src/core/session/language_service';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const open = () => h.device.openKeyValueStore(configContainerName);
/**
 * Runs `onInit` by hand, so a test gets a service that has been through its start step.
 */
async function configOn(box: KeyValueStore): Promise<ConfigService> {
  const config = new ConfigService(box);
  config.onInit();
  return config;
}

const registration = RegistrationResponse.fromJson({
  device_uuid: 'dev-1',
  store_uuid: 'store-1',
  store_server_url: 'http://s/api',
  store_id: 'S1',
  device_id: 'android-1',
});
/**
 * UUID, address and prepaid flag differ from the registration or the defaults, so a test can tell
 * what was saved last. The name and rates are not at their defaults either.
 */
const store = Store.fromJson({
  store_uuid: 'store-2',
  store_name: 'Two',
  store_server_url: 'http://two/api',
  store_id: 'S2',
  is_prepaid_priority: 'Y',
  store_ppn_rate: 0.1,
  service_fee_rate: 0.05,
});

describe('the configuration container', () => {
  it('restores "" and false on a fresh installation', async () => {
    const config = await configOn(await open());
    expect([
      config.deviceUuid.value,
      config.storeUuid.value,
      config.storeApiUrl.value,
      config.storeIsPrepaid.value,
    ]).toEqual(['', '', '', false]);
  });

  it('keeps registration and store across a restart, but not the store name and rates', async () => {
    const first = await configOn(await open());
    await first.saveRegistrationInfo(registration);
    // Comes after the registration and replaces its store UUID and address; the device UUID stays.
    await first.changeStore(store);
    h.restartDevice();
    const again = await configOn(await open());
    expect([
      again.deviceUuid.value,
      again.storeUuid.value,
      again.storeApiUrl.value,
      again.storeIsPrepaid.value,
    ]).toEqual(['dev-1', 'store-2', 'http://two/api', true]);
    // The name does reach the container, as the next test shows, yet a new service starts without
    // it.
    expect([again.storeName.value, again.storePpnRate.value, again.storeScRate.value]).toEqual(['', 0, 0]);
  });

  it('shows watchers the new values only after every write, and none after a failed write', async () => {
    const box = await open();
    const config = await configOn(box);
    const written: string[] = [];
    let failOn = '';
    // Passes everything on to the real container, noting each finished write, and throws for one
    // chosen key before that key is written.
    const watched: KeyValueStore = {
      get: (k) => box.get(k),
      delete: (k) => box.delete(k),
      put: async (k, v) => {
        if (k === failOn) throw new Error(`disk full at ${k}`);
        await box.put(k, v);
        written.push(k);
      },
    };
    const observed = new ConfigService(watched);
    // Writes done when the watcher heard of the change (a watcher's own failure would be logged, not seen).
    const writesDoneWhenTold: number[] = [];
    // Notes how many writes were finished at each call. The expected `[5]` means a single call,
    // after all five writes of the registration, and none on subscribing.
    observed.deviceUuid.subscribe(() => writesDoneWhenTold.push(written.length));
    await observed.saveRegistrationInfo(registration);
    expect(observed.deviceUuid.value).toBe('dev-1');
    expect(writesDoneWhenTold).toEqual([5]);
    // The store name is written before this key fails, and that write is not undone: the container
    // holds "Two" while the watched store UUID keeps its old value.
    failOn = 'store_id';
    await expect(observed.changeStore(store)).rejects.toThrow('disk full at store_id');
    expect(observed.storeUuid.value).toBe('store-1');
    expect(box.get('store_name')).toBe('Two');
    // This service shares the container, but its values do not follow writes made through another
    // service.
    expect(config.storeName.value).toBe('');
  });

  it('writes queued changes in order without losing any', async () => {
    const box = await open();
    // All twenty writes are started without waiting for one another, then read back after a
    // restart so that memory cannot hide a lost one.
    await Promise.all(Array.from({ length: 20 }, (_, i) => box.put(`k${i}`, i)));
    h.restartDevice();
    const again = await open();
    expect(Array.from({ length: 20 }, (_, i) => again.get(`k${i}`))).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });
});

describe('the current language', () => {
  it('is "id" at first, and a change survives a restart', async () => {
    const language = new LanguageService(await open());
    expect(language.currentLanguage.value).toBe('id');
    await language.changeLanguage('zh');
    h.restartDevice();
    // The stored code is read on construction; unlike the configuration service, this one needs no
    // `onInit` here.
    expect(new LanguageService(await open()).currentLanguage.value).toBe('zh');
  });

  it('refuses an unsupported code and changes nothing', async () => {
    const box = await open();
    const language = new LanguageService(box);
    await expect(language.changeLanguage('jp')).rejects.toThrow('Unsupported language: jp');
    expect(language.currentLanguage.value).toBe('id');
    // Neither the refused code nor the default "id" was written.
    expect(box.get('language_code')).toBeUndefined();
  });
});
