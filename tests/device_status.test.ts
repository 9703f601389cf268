/*
 * Checks how DeviceInfoService reads the device id, Wi-Fi signal, battery and IP address, and what
 * it reports when a reading fails. Each test first installs a device with deviceWith, then starts
 * the service and lets its first readings finish with settle. Fake timers drive the polling, so a
 * minute passes at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { setPlatform } from '../src/core/platform/current';
import { NodePlatform } from '../src/core/platform/node/node_platform';
import { PlatformError } from '../src/core/platform/platform';
import { DeviceInfoService } from '../src/core/device/device_info_service';
import { logSink } from '../src/core/utils/log';

logSink.console = false;
const wifiMethod = 'com.mesaro.pos/wifi#getWifiSignalStrength';

function deviceWith(device: ConstructorParameters<typeof NodePlatform>[0]['device']): NodePlatform {
  const platform = new NodePlatform({ dataDirectory: tmpdir(), assetRoot: resolve('public'), device });
  setPlatform(platform);
  return platform;
}

/**
 * The async form also runs promise callbacks, which the first readings need to finish. The 1 ms it
 * adds counts towards the polling interval.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

/** The service as the registry starts it. */
function startReadings(): DeviceInfoService {
  const service = new DeviceInfoService();
  service.onInit();
  return service;
}

describe('device readings', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    logSink.clear();
  });

  it('reads identity once and the signal, battery and address every 60 seconds', async () => {
    // No androidId is given, so the id expected below is the Node device's own default.
    const platform = deviceWith({ batteryLevel: 64, wifiIpAddress: '10.0.0.7' });
    let rssi = -55;
    // The handler reads rssi at each call, so a later change to the variable shows only when the
    // service polls again.
    platform.methodHandlers.set(wifiMethod, () => rssi);
    const service = startReadings();
    await settle();
    expect([
      service.deviceId.value,
      service.wifiRssi.value,
      service.batteryLevel.value,
      service.ipAddress.value,
    ]).toEqual(['node-android-id', -55, 64, '10.0.0.7']);
    rssi = -70;
    // With the 1 ms of settle the clock is at 59,001 ms, before the first repeat; the next second
    // takes it to 60,001 ms, past it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(service.wifiRssi.value).toBe(-55);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(service.wifiRssi.value).toBe(-70);
    service.onClose();
  });

  it('falls back to -1.0 and "" without Wi-Fi, logging why', async () => {
    const platform = deviceWith({ wifiIpAddress: undefined });
    platform.methodHandlers.set(wifiMethod, () => {
      throw new PlatformError('NO_WIFI', 'radio off');
    });
    const service = startReadings();
    await settle();
    // A failed reading leaves a number and a string in place, not undefined, and one failing
    // reading does not keep the other from its own fallback.
    expect([service.wifiRssi.value, service.ipAddress.value]).toEqual([-1, '']);
    const errors = logSink.messages('error');
    expect(errors).toContain("Loading Wi-Fi RSSI failedf : 'radio off'");
    expect(errors.some((l) => l.startsWith('Faild to get Wi-Fi RSSI: '))).toBe(true);
    expect(errors.some((l) => l.startsWith('Failed to get IP Address : '))).toBe(true);
    service.onClose();
  });

  // An androidId passed as undefined differs from one left out, which yields the default id: it
  // gives 'Unknown ID'. An Error makes the reading fail, which gives an empty id.
  it.each([
    [undefined, 'Unknown ID'],
    [new Error('denied'), ''],
  ])('reads a device id of %s as %j', async (androidId, expected) => {
    deviceWith({ androidId });
    const service = startReadings();
    await settle();
    expect(service.deviceId.value).toBe(expected);
    service.onClose();
  });
});
