import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../src/core/registry/service_registry';
import { AuthService } from '../src/core/services/auth_service';
import { ConfigService } from '../src/core/services/config_service';
import { RegistrationService } from '../src/core/services/registration_service';
import { StoreService } from '../src/core/services/store_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { startHarness, type Harness } from './harness';

let h: Harness;
const login = '/api/auth/userLogin';

beforeEach(async () => {
  h = await startHarness();
  await startServices();
});
afterEach(() => h.close());

async function register(storeId = h.simulator.state.store.storeId): Promise<boolean> {
  return registry.find(RegistrationService).regDevice(storeId, 'Counter');
}

describe('device registration', () => {
  it('stores what the central server hands out, so later requests go to the store server', async () => {
    expect(await register()).toBe(true);
    const config = registry.find(ConfigService);
    expect(config.storeApiUrl.value).toBe(h.simulator.urls.storeApi);
    expect(config.storeUuid.value).toBe(h.simulator.state.store.storeUuid);
    expect(config.deviceUuid.value).toMatch(/^[0-9a-f-]{36}$/);
    const sent = h.simulator.state.traffic.find('PUT', '/devices')!.body;
    expect(Object.keys(sent as object)).toEqual([
      'device_id',
      'device_model',
      'device_ver',
      'device_ip',
      'app_type',
      'app_ver',
      'fcm_token',
      'store_id',
      'table_nm',
    ]);
  });

  it('refuses empty fields without a request, and keeps that refusal after a network failure', async () => {
    const service = registry.find(RegistrationService);
    expect(await service.regDevice('MESARO01', '')).toBe(false);
    expect(service.errorMessage.value).toBe('warnInputRegistDevice');
    expect(h.simulator.state.traffic.find('PUT', '/devices')).toBeUndefined();
    h.simulator.state.traffic.answerOnce('PUT', '/devices', { status: 503 });
    expect(await register()).toBe(false);
    expect(service.errorMessage.value).toBe('warnInputRegistDevice');
  });

  it('refuses a device whose platform could not read its id', async () => {
    await h.close();
    h = await startHarness({ device: { androidId: new Error('no id') } });
    await startServices();
    await new Promise((r) => setTimeout(r, 20));
    expect(await register()).toBe(false);
    expect(registry.find(RegistrationService).errorMessage.value).toBe('errorCannotDetectAndroidID');
  });

  it('stores "" as the store URL when the answer has none', async () => {
    h.simulator.state.traffic.answerOnce('PUT', '/devices', {
      status: 200,
      body: { device_uuid: 'd-1', store_uuid: 's-1' },
    });
    expect(await register()).toBe(true);
    expect(registry.find(ConfigService).storeApiUrl.value).toBe('');
  });
});

describe('staff login', () => {
  beforeEach(() => register());

  it('signs in with the demo login and keeps the user UUID', async () => {
    const auth = registry.find(AuthService);
    expect(await auth.requestLogin(h.simulator.staff.userId, h.simulator.staff.password)).toBe(true);
    expect(auth.userUuid.value).toBe(h.simulator.staff.userUuid);
  });

  it.each([
    [
      'a status other than 200, even with "Success"',
      { status: 201, body: { result: 'Success', uuid_tb0001: 'u' } },
      'Failed to login',
    ],
    [
      "a refusal, with the server's own reason",
      { status: 200, body: { result: 'Fail', detail: { message: 'Account locked' } } },
      'Account locked',
    ],
  ])('fails on %s', async (_title, answer, message) => {
    h.simulator.state.traffic.answerOnce('POST', login, answer);
    const auth = registry.find(AuthService);
    await expect(auth.requestLogin('staff', 'x')).rejects.toThrow(message);
    expect(auth.userUuid.value).toBeUndefined();
    expect(logSink.messages('error')).toContain(`Error login: Exception: ${message}`);
  });

  it('sends the user id and password exactly as typed', async () => {
    await registry
      .find(AuthService)
      .requestLogin(' ', ' pw ')
      .catch(() => {});
    expect(h.simulator.state.traffic.find('POST', login)!.body).toEqual({ user_id: ' ', user_pwd: ' pw ' });
  });
});

describe('store information', () => {
  beforeEach(() => register());

  it('applies the defaults of a store record without rates or prepaid flag', async () => {
    const { storeUuid } = h.simulator.state.store;
    h.simulator.state.traffic.answerOnce('POST', '/api/storeinfo', {
      status: 200,
      body: { store_uuid: storeUuid, store_name: 'Bare', store_server_url: h.simulator.urls.storeApi },
    });
    await registry.find(StoreService).loadStoreInfo();
    const config = registry.find(ConfigService);
    expect([config.storePpnRate.value, config.storeScRate.value, config.storeIsPrepaid.value]).toEqual([
      0.11,
      0.1,
      false,
    ]);
    expect(config.box.get('store_ppn_rate')).toBe(0.11);
  });

  it.each([
    ['Y', true],
    ['y', false],
    ['N', false],
    ['', false],
  ])('stores prepaid %j as %s', async (flag, expected) => {
    h.simulator.state.store.isPrepaidPriority = flag as 'N';
    await registry.find(StoreService).loadStoreInfo();
    expect(registry.find(ConfigService).box.get('store_is_prepaid')).toBe(expected);
  });

  it('fails the look-up for a member of the wrong type and stores nothing', async () => {
    const { storeUuid } = h.simulator.state.store;
    h.simulator.state.traffic.answerOnce('POST', '/api/storeinfo', {
      status: 200,
      body: { store_uuid: storeUuid, store_ppn_rate: '11%' },
    });
    await expect(registry.find(StoreService).loadStoreInfo()).rejects.toThrow(
      'Store.store_ppn_rate: expected number, got text',
    );
    expect(registry.find(ConfigService).box.get('store_name')).toBeUndefined();
  });
});
