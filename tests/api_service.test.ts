/*
 * Checks the app's HTTP client against a simulated store and central server: which headers and
 * body go out, which server a path reaches, how failures become errors and how answers are
 * decoded. Before each test a fresh harness gets its config container filled, and only then are
 * the services started, because the store URL and device UUID are restored from it. The tests call
 * the client and read what arrived from the traffic that the simulator records, often after arming
 * a one-off answer or fault there. The variables at the top are shared by all tests and replaced
 * on every start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applySettings, type Settings } from '../src/config/settings';
import { registry } from '../src/core/registry/service_registry';
import { APIService, ApiException } from '../src/core/session/api_service';
import { ConfigService, configContainerName } from '../src/core/session/config_service';
import { DeviceInfoService } from '../src/core/device/device_info_service';
import { wifiChannel } from '../src/core/device/wifi_rssi_provider';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { closedPort, eventually, startHarness, type Harness } from './harness';

/**
 * Set in beforeEach, so nothing that runs while the tests are being registered may read these;
 * storeUrlIs replaces api and config once more.
 */
let h: Harness;
let api: APIService;
let config: ConfigService;

// A device registered before this start: its UUID and store URL are in the container.
beforeEach(async () => {
  h = await startHarness();
  const box = await h.device.openKeyValueStore(configContainerName);
  await box.put('store_api_url', h.simulator.urls.storeApi);
  await box.put('device_uuid', 'pos-device-uuid');
  await startServices();
  api = registry.find(APIService);
  config = registry.find(ConfigService);
});
afterEach(() => h.close());

/** Another store URL, restored from the container by the next start of the app. */
async function storeUrlIs(url: string): Promise<void> {
  await config.box.put('store_api_url', url);
  h.restartDevice();
  await startServices();
  // Looked up again because the restart started the services anew; the tests must use the
  // instances of that start.
  api = registry.find(APIService);
  config = registry.find(ConfigService);
}

// Start-up sends requests of its own in the background; pick ours by method and path.
const lastRequest = () => h.simulator.state.traffic.find('GET', '/api/tables/store/')!;
/**
 * The marker key tells a test's own request from another one to the same URL. The null check comes
 * before `in`, which would throw on null, and typeof null is 'object' too.
 */
const isProbe = (body: unknown) => typeof body === 'object' && body !== null && 'probe' in body;
const tablesAsked = () => h.simulator.state.traffic.requests.filter((r) => r.url === '/api/tables/store/').length;
/**
 * Takes the latest match, since the same URL may have been asked before. A URL never requested
 * gives undefined despite the `!`, and the test then fails where it uses the result.
 */
const lastTo = (url: string) => h.simulator.state.traffic.requests.findLast((r) => r.url === url)!;

describe('request headers', () => {
  it("keeps a caller's X-Device-UUID and adds the device's own otherwise", async () => {
    await api.get('/tables/store/', { 'X-Device-UUID': 'table-device-uuid' });
    expect(lastRequest().headers['x-device-uuid']).toBe('table-device-uuid');
    // The second call passes no header, which also shows that the UUID given by the caller held
    // for one request and was not kept.
    await api.get('/tables/store/');
    expect(lastRequest().headers['x-device-uuid']).toBe('pos-device-uuid');
    expect(lastRequest().headers['x-app-type']).toBe('Mesaro-Admin');
  });

  it('sends network and battery as reals, a whole number too', async () => {
    const device = registry.find(DeviceInfoService);
    // Changes what the device reports and then has the service read both values. The reads are
    // awaited, so the new values are in place before a test sends the request whose headers it
    // checks.
    const readAs = async (rssi: number, battery: number) => {
      h.device.methodHandlers.set(`${wifiChannel}#getWifiSignalStrength`, () => rssi);
      h.device.device.batteryLevel = battery;
      await Promise.all([device.getWifiSignalStrength(), device.getBatteryLevel()]);
    };
    // Zero is a real reading: it has to arrive as '0.0' and not be left out as a falsy value.
    await readAs(0, 0);
    await api.get('/tables/store/');
    expect(lastRequest().headers['x-device-network']).toBe('0.0');
    expect(lastRequest().headers['x-device-battery']).toBe('0.0');
    // A whole number gains a decimal, -55 becoming '-55.0', while 85.5 is sent as it is.
    await readAs(-55, 85.5);
    await api.get('/tables/store/');
    expect(lastRequest().headers['x-device-network']).toBe('-55.0');
    expect(lastRequest().headers['x-device-battery']).toBe('85.5');
  });

  it('names JSON as the type of a body, and no type without one, whose empty body the store would refuse', async () => {
    // The outcome of these calls does not matter, so a refusal is swallowed; only what reached the
    // store is checked.
    await api.post('/storeinfo', { store_uuid: 'x' }).catch(() => {});
    await api.post('/orders').catch(() => {});
    expect([lastTo('/api/storeinfo').headers['content-type'], lastTo('/api/orders').headers['content-type']]).toEqual([
      'application/json',
      undefined,
    ]);
    expect(lastTo('/api/storeinfo').body).toEqual({ store_uuid: 'x' });
  });
});

describe('where a request goes', () => {
  // Base and path are simply joined: a base ending in /api gives /api/tables, and one ending in a
  // slash gives //tables, with both slashes kept.
  it.each([
    ['a store URL ending in /api', (base: string) => `${base}/api`, '/api/tables'],
    ['a store URL ending in /', (base: string) => `${base}/`, '//tables'],
  ])('appends the path unchanged to %s', async (_title, storeUrl, expected) => {
    await storeUrlIs(storeUrl(h.simulator.urls.store));
    await api.patch('/tables', {}).catch(() => {});
    expect(lastTo(expected)).toMatchObject({ server: 'store', method: 'PATCH' });
  });

  it('sends a path to the central server while no store URL is stored', async () => {
    await storeUrlIs('');
    await api.post('/version', { probe: 'relative' });
    expect(lastTo('/version')).toMatchObject({ server: 'central', body: { probe: 'relative' } });
  });

  it('sends an absolute https:// or http:// path there unchanged', async () => {
    // Names under .invalid are reserved and never resolve, so the request below can succeed only
    // if the absolute path bypasses the store URL.
    await storeUrlIs('https://elsewhere.invalid/api');
    await api.post(`${h.simulator.urls.central}/version`, { probe: 'absolute' });
    const probe = h.simulator.state.traffic.requests.find((r) => r.url === '/version' && isProbe(r.body));
    expect(probe?.server).toBe('central');
    // Only the resolved address is compared here; nothing is sent to that host.
    expect(api.fullUrl('https://pay.example/x')).toBe('https://pay.example/x');
  });
});

describe('failures become one error with a fixed message', () => {
  it('reads "message" of a 404 and says "No message" for a 500 without one', async () => {
    // The message is built from the status and the "message" member of the body. toThrow with a
    // string accepts any error whose message contains it.
    h.simulator.state.traffic.answerOnce('GET', '/api/tables/store/', { status: 404, body: { message: 'not found' } });
    await expect(api.get('/tables/store/')).rejects.toThrow('Server error: 404 - not found');
    h.simulator.state.traffic.answerOnce('GET', '/api/tables/store/', {
      status: 500,
      body: 'oops',
      headers: { 'content-type': 'text/plain' },
    });
    // Caught as a value, so that one failure can be checked for its class, its printed form and
    // its log lines. The printed form has an 'Exception: ' prefix that the message itself lacks.
    const error = await api.get('/tables/store/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Exception: Server error: 500 - No message');
    expect(logSink.messages('error')).toContain('API Client Error: Server error: 500 - No message');
    expect(
      logSink.messages('error').some((l) => l.startsWith('API Call Error. Get Path: ') && l.endsWith(', data: null')),
    ).toBe(true);
  });

  it('reports a refused connection as a network error', async () => {
    await storeUrlIs('http://127.0.0.1:9');
    await expect(api.post('/storeinfo', { store_uuid: 'x' })).rejects.toThrow(
      'Network error: Please check your internet connection.',
    );
  });

  const network = 'Network error: Please check your internet connection.';
  // Each row holds a title, the expected message and kind, and a step that arms the fault. The
  // step is a function run inside the test, because h is not yet set when this table is built.
  it.each<[string, string, string, () => Promise<void> | void]>([
    ['a refused connection', network, 'network', async () => storeUrlIs(`http://127.0.0.1:${await closedPort()}/api`)],
    [
      'a connection cut after the request was carried out',
      network,
      'network',
      () => h.simulator.state.traffic.dropAfterHandlingOnce('GET', '/api/tables/store/'),
    ],
    [
      'no answer within requestTimeoutMs',
      'Connection timeout',
      'timeout',
      () => {
        // The answer never comes, so the limit, cut to 300 ms, is what ends the request.
        h.simulator.state.traffic.hangOnce('GET', '/api/tables/store/');
        applySettings({ requestTimeoutMs: 300 }, h.simulator.appSettings() as Partial<Settings>);
      },
    ],
  ])('after %s fails with "%s", of kind %s', async (_title, message, kind, fault) => {
    await fault();
    const error = await api.get('/tables/store/').catch((e: unknown) => e);
    expect(error).toMatchObject({ message, kind });
  });

  it("fails as cancelled, not timed out, when the caller's signal ends a request that has a time-out too", async () => {
    h.simulator.state.traffic.hangOnce('GET', '/api/tables/store/');
    const caller = new AbortController();
    const asked = tablesAsked();
    // The catch is attached at once, so the rejection already has a handler when the abort causes
    // it.
    const request = api.get('/tables/store/', undefined, caller.signal).catch((e: unknown) => e);
    // The abort has to hit a request in flight. Without this wait it could come before anything
    // was sent, which is a different case.
    await eventually(() => tablesAsked() > asked, 'the request to reach the store');
    caller.abort();
    expect(await request).toMatchObject({ message: 'Request cancelled', kind: 'canceled' });
  });

  it('returns a 302 instead of raising or following it', async () => {
    h.simulator.state.traffic.answerOnce('GET', '/api/tables/store/', {
      status: 302,
      headers: { location: '/elsewhere' },
    });
    // A redirect resolves like a success, so a caller that cares must look at the status itself.
    const response = await api.get('/tables/store/');
    expect(response.status).toBe(302);
  });
});

describe('what an answer carries', () => {
  it('decodes JSON by its content type, gzipped as the store sends a long one, and keeps any other body as text', async () => {
    const tables = await api.get('/tables/store/');
    // The data can have a count only if the body was both unzipped and parsed, so one comparison
    // covers both steps.
    expect([tables.headers['content-encoding'], tables.data]).toMatchObject([
      'gzip',
      { count: h.simulator.state.tables.length },
    ]);
    const traffic = h.simulator.state.traffic;
    // The body is valid JSON, yet it stays a string: the content type decides, not what the text
    // looks like.
    traffic.answerOnce('GET', '/api/tables/store/', {
      status: 200,
      body: '{"a":1}',
      headers: { 'content-type': 'text/plain' },
    });
    expect((await api.get('/tables/store/')).data).toBe('{"a":1}');
    // JSON that cannot be parsed raises no error; the raw text is handed over, so callers cannot
    // rely on the content type alone for the shape of the data.
    traffic.answerOnce('GET', '/api/tables/store/', {
      status: 200,
      body: '{',
      headers: { 'content-type': 'application/json' },
    });
    expect((await api.get('/tables/store/')).data).toBe('{');
  });
});
