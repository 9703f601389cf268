import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../src/core/registry/service_registry';
import { APIService, ApiException } from '../src/core/services/api_service';
import { ConfigService } from '../src/core/services/config_service';
import { DeviceInfoService } from '../src/core/services/device_info_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { startHarness, type Harness } from './harness';

let h: Harness;
let api: APIService;
let config: ConfigService;

beforeEach(async () => {
  h = await startHarness();
  await startServices();
  api = registry.find(APIService);
  config = registry.find(ConfigService);
  config.storeApiUrl.value = h.simulator.urls.storeApi;
});
afterEach(() => h.close());

// Start-up sends requests of its own in the background; pick ours by method and path.
const lastRequest = () => h.simulator.state.traffic.find('GET', '/api/tables/store/')!;
const lastTo = (url: string) => h.simulator.state.traffic.requests.findLast((r) => r.url === url)!;

describe('request headers', () => {
  it("keeps a caller's X-Device-UUID and adds the device's own otherwise", async () => {
    config.deviceUuid.value = 'pos-device-uuid';
    await api.get('/tables/store/', { 'X-Device-UUID': 'table-device-uuid' });
    expect(lastRequest().headers['x-device-uuid']).toBe('table-device-uuid');
    await api.get('/tables/store/');
    expect(lastRequest().headers['x-device-uuid']).toBe('pos-device-uuid');
    expect(lastRequest().headers['x-app-type']).toBe('Mesaro-Admin');
  });

  it('sends network and battery as reals, and 0.0 before the first readings', async () => {
    const device = registry.find(DeviceInfoService);
    device.wifiRssi.value = 0;
    device.batteryLevel.value = 0;
    await api.get('/tables/store/');
    expect(lastRequest().headers['x-device-network']).toBe('0.0');
    expect(lastRequest().headers['x-device-battery']).toBe('0.0');
    device.wifiRssi.value = -55;
    device.batteryLevel.value = 85.5;
    await api.get('/tables/store/');
    expect(lastRequest().headers['x-device-network']).toBe('-55.0');
    expect(lastRequest().headers['x-device-battery']).toBe('85.5');
  });
});

describe('where a request goes', () => {
  it.each([
    ['a store URL ending in /api', (base: string) => `${base}/api`, '/api/tables'],
    ['a store URL ending in /', (base: string) => `${base}/`, '//tables'],
  ])('appends the path unchanged to %s', async (_title, storeUrl, expected) => {
    config.storeApiUrl.value = storeUrl(h.simulator.urls.store);
    await api.patch('/tables', {}).catch(() => {});
    expect(lastTo(expected)).toMatchObject({ server: 'store', method: 'PATCH' });
  });

  it('sends a path to the central server while no store URL is stored', async () => {
    config.storeApiUrl.value = '';
    await api.post('/version', { probe: 'relative' });
    expect(lastTo('/version')).toMatchObject({ server: 'central', body: { probe: 'relative' } });
  });

  it('sends an absolute https:// or http:// path there unchanged', async () => {
    config.storeApiUrl.value = 'https://elsewhere.invalid/api';
    await api.post(`${h.simulator.urls.central}/version`, { probe: 'absolute' });
    expect(lastTo('/version')).toMatchObject({ server: 'central', body: { probe: 'absolute' } });
    expect(api.fullUrl('https://pay.example/x')).toBe('https://pay.example/x');
  });
});

describe('failures become one error with a fixed message', () => {
  it('reads "message" of a 404 and says "No message" for a 500 without one', async () => {
    h.simulator.state.traffic.answerOnce('GET', '/api/tables/store/', { status: 404, body: { message: 'not found' } });
    await expect(api.get('/tables/store/')).rejects.toThrow('Server error: 404 - not found');
    h.simulator.state.traffic.answerOnce('GET', '/api/tables/store/', {
      status: 500,
      body: 'oops',
      headers: { 'content-type': 'text/plain' },
    });
    const error = await api.get('/tables/store/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Exception: Server error: 500 - No message');
    expect(logSink.messages('error')).toContain('API Client Error: Server error: 500 - No message');
    expect(
      logSink.messages('error').some((l) => l.startsWith('API Call Error. Get Path: ') && l.endsWith(', data: null')),
    ).toBe(true);
  });

  it('reports a refused connection as a network error', async () => {
    config.storeApiUrl.value = 'http://127.0.0.1:9';
    await expect(api.post('/storeinfo', { store_uuid: 'x' })).rejects.toThrow(
      'Network error: Please check your internet connection.',
    );
  });

  it('returns a 302 instead of raising or following it', async () => {
    h.simulator.state.traffic.answerOnce('GET', '/api/tables/store/', {
      status: 302,
      headers: { location: '/elsewhere' },
    });
    const response = await api.get('/tables/store/');
    expect(response.status).toBe(302);
  });
});
