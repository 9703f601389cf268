/*
 * Follows a device from registration through staff login to the store look-up, against the
 * simulator. A test scripts a special answer with answerOnce where it needs one, calls the
 * service, then reads observables, the container, the recorded traffic or the log. The login and
 * store tests register first, because the registration brings the store server address. The last
 * block feeds the same bad answers to both calls that store such an address and compares the
 * stored state before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MultiLang } from '../src/config/multi_lang';
import { registry } from '../src/core/registry/service_registry';
import { AuthService } from '../src/core/session/auth_service';
import { ConfigService } from '../src/core/session/config_service';
import { DeviceInfoService } from '../src/core/device/device_info_service';
import { RegistrationService } from '../src/core/session/registration_service';
import { StoreService } from '../src/core/session/store_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { eventually, startHarness, type Harness } from './harness';

let h: Harness;
const login = '/api/auth/userLogin';

beforeEach(async () => {
  h = await startHarness();
  await startServices();
});
afterEach(() => h.close());

/**
 * Resolves to false on a refusal, where login and the store look-up reject; the tests below check
 * the two kinds differently.
 */
async function register(storeId = h.simulator.state.store.storeId): Promise<boolean> {
  return registry.find(RegistrationService).regDevice(storeId, 'Counter');
}

describe('device registration', () => {
  it('stores what the central server hands out, so later requests go to the store server', async () => {
    expect(await register()).toBe(true);
    const config = registry.find(ConfigService);
    expect(config.storeApiUrl.value).toBe(h.simulator.urls.storeApi);
    expect(config.storeUuid.value).toBe(h.simulator.state.store.storeUuid);
    // Only the characters and the length are checked: 32 hex digits and 4 hyphens make 36.
    expect(config.deviceUuid.value).toMatch(/^[0-9a-f-]{36}$/);
    const sent = h.simulator.state.traffic.find('PUT', '/devices')!.body;
    // Object.keys gives the members in the order they were sent, and arrays are compared by
    // position, so this fixes their order as well as their names.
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

  it('refuses empty fields without a request', async () => {
    expect(await registry.find(RegistrationService).regDevice('MESARO01', '')).toBe(false);
    expect(h.simulator.state.traffic.find('PUT', '/devices')).toBeUndefined();
  });

  it('refuses a device whose platform could not read its id', async () => {
    // The device's readings are given when the harness is made, so the one from beforeEach is
    // closed and replaced, and the services are started again. afterEach closes the new one
    // through the same variable.
    await h.close();
    h = await startHarness({ device: { androidId: new Error('no id') } });
    await startServices();
    // The model is read after the id: once it is in, the id's failure is known, not still pending.
    const device = registry.find(DeviceInfoService);
    await eventually(() => device.deviceModel.value !== '', 'the device readings');
    expect(await register()).toBe(false);
    expect(registry.find(RegistrationService).errorMessage.value).toBe(
      MultiLang.getText('errorCannotDetectAndroidID', 'id'),
    );
    expect(h.simulator.state.traffic.find('PUT', '/devices')).toBeUndefined();
  });
});

describe('staff login', () => {
  // Runs after the outer beforeEach, so the services are up before the device registers.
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
    // No user UUID is left behind, not even the 'u' that the 201 answer carried.
    expect(auth.userUuid.value).toBeUndefined();
    // What the caller gets thrown is logged too; the second row gives 'Error login: Exception:
    // Account locked'.
    expect(logSink.messages('error')).toContain(`Error login: Exception: ${message}`);
  });

  it('sends the user id and password exactly as typed', async () => {
    await registry
      .find(AuthService)
      .requestLogin(' ', ' pw ')
      .catch(() => {});
    // Nothing is trimmed: a single blank goes out as the user id, and the blanks around the
    // password arrive too.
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
    // The default is written to the container as well, not just shown by the observable.
    expect(config.box.get('store_ppn_rate')).toBe(0.11);
  });

  it.each([
    ['Y', true],
    ['y', false],
    ['N', false],
    ['', false],
  ])('stores prepaid %j as %s', async (flag, expected) => {
    // The cast satisfies the member's narrower type; at run time the row's text goes in unchanged,
    // 'y' included.
    h.simulator.state.store.isPrepaidPriority = flag as 'N';
    await registry.find(StoreService).loadStoreInfo();
    expect(registry.find(ConfigService).box.get('store_is_prepaid')).toBe(expected);
  });

  it('fails the look-up for a member of the wrong type and stores nothing', async () => {
    const { storeUuid } = h.simulator.state.store;
    h.simulator.state.traffic.answerOnce('POST', '/api/storeinfo', {
      status: 200,
      body: { store_uuid: storeUuid, store_server_url: h.simulator.urls.storeApi, store_ppn_rate: '11%' },
    });
    await expect(registry.find(StoreService).loadStoreInfo()).rejects.toThrow(
      'Store.store_ppn_rate: expected number, got text',
    );
    expect(registry.find(ConfigService).box.get('store_name')).toBeUndefined();
  });
});

/** What this device knows of its registration and store, in the container and in the observables. */
function storedRegistration(): unknown[] {
  // Seven container keys and six observables, thirteen values in a fixed order, so a write to just
  // one of the two places shows as a difference.
  const config = registry.find(ConfigService);
  const keys = ['device_uuid', 'store_uuid', 'store_api_url', 'store_id', 'device_id', 'store_name', 'store_ppn_rate'];
  return [
    ...keys.map((key) => config.box.get(key)),
    ...[config.deviceUuid, config.storeUuid, config.storeApiUrl, config.storeId, config.storeName].map((o) => o.value),
    config.storePpnRate.value,
  ];
}

// Two calls share one set of bad answers. A row's body names another store in full, so that a test
// can spoil a single member of it, and refusal turns the outcome into text, whichever way the call
// reports a failure.
describe.each([
  {
    answer: 'the registration answer',
    record: 'RegistrationResponse',
    method: 'PUT',
    url: '/devices',
    body: { device_uuid: 'd-2', store_uuid: 's-2', store_server_url: 'http://elsewhere/api', store_id: 'S2' },
    // The staff read a sentence; the log names the member.
    refusal: async () =>
      (await register())
        ? 'registered'
        : `${registry.find(RegistrationService).errorMessage.value} / ${logSink.messages('error').join(' / ')}`,
  },
  {
    answer: 'the store look-up',
    record: 'Store',
    method: 'POST',
    url: '/api/storeinfo',
    body: { store_uuid: 's-2', store_server_url: 'http://elsewhere/api', store_name: 'Elsewhere', store_ppn_rate: 0.2 },
    // A success becomes 'stored' and a rejection its message, so a look-up that goes through fails
    // the check on the text.
    refusal: () =>
      registry
        .find(StoreService)
        .loadStoreInfo()
        .then(() => 'stored', String),
  },
])('$answer without a usable store or store server', ({ record, method, url, body, refusal }) => {
  // Registration and look-up succeed first, so that there is a state to lose. The log is cleared
  // last: the errors read by the registration row then come from the bad answer alone.
  beforeEach(async () => {
    await register();
    await registry.find(StoreService).loadStoreInfo();
    logSink.clear();
  });

  it.each([
    ['store_server_url', 'absent', undefined],
    ['store_server_url', 'null', null],
    ['store_server_url', 'a number', 42],
    ['store_server_url', 'empty', ''],
    ['store_uuid', 'absent', undefined],
    ['store_uuid', 'null', null],
    ['store_uuid', 'a number', 42],
    ['store_uuid', 'empty', ''],
  ])('is refused when %s is %s, naming it, and the working registration stays', async (member, _kind, value) => {
    const before = storedRegistration();
    // The address in the bad answers must differ from the stored one, or a write of it would not
    // show in the comparison.
    expect(before).not.toContain('http://elsewhere/api');
    const bad: Record<string, unknown> = { ...body, [member]: value };
    // A member set to undefined is still a key of the object; deleting it makes the member really
    // absent.
    if (value === undefined) delete bad[member];
    h.simulator.state.traffic.answerOnce(method, url, { status: 200, body: bad });
    // For an empty UUID in the look-up, for example, the text must hold 'Store.store_uuid:
    // expected'.
    expect(await refusal()).toContain(`${record}.${member}: expected`);
    expect(storedRegistration()).toEqual(before);
  });
});
