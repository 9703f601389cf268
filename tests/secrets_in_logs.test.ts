/*
 * Sends secrets through the real services to a simulated store, then searches the collected log
 * lines for them. The same test also checks the body that arrived at the store, because masking
 * must change what is logged and not what is sent. The last two tests call the text masking
 * directly, for a short and for a long body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../src/core/registry/service_registry';
import { APIService } from '../src/core/session/api_service';
import { AuthService } from '../src/core/session/auth_service';
import { configContainerName } from '../src/core/session/config_service';
import { startServices } from '../src/core/startup';
import { logSink } from '../src/core/utils/log';
import { bodyLogText } from '../src/core/utils/secrets';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
  const box = await h.device.openKeyValueStore(configContainerName);
  // The store's address is saved before the services start, so that the requests of these tests go
  // to this run's simulator.
  await box.put('store_api_url', h.simulator.urls.storeApi);
  await startServices();
});
afterEach(() => h.close());

const password = 'pw-Secret-4821';
const pin = '8642-pin';
const card = '4111-1111-1111-1111';

describe('secrets never reach a log line', () => {
  it('masks the password, the PIN and the payment memo in request, response and error lines, and still sends them', async () => {
    await registry
      .find(AuthService)
      .requestLogin('staff', password)
      .catch(() => {});
    // The answer repeats the PIN and has an error status, so the secret also passes through the
    // lines written for a response and for a failure.
    h.simulator.state.traffic.answerOnce('POST', '/api/auth/pin_validation', {
      status: 500,
      body: { manager_pin: pin },
    });
    await registry
      .find(APIService)
      .post('/auth/pin_validation', { store_uuid: 's', manager_pin: pin })
      .catch(() => {});
    // A body already encoded as text is masked as well.
    await registry
      .find(APIService)
      .post('/auth/userLogin', JSON.stringify({ user_id: 'x', user_pwd: password }))
      .catch(() => {});
    // The payment memo, where staff may type a card number; as an object and as text.
    for (const body of [{ payment_memo: card }, JSON.stringify({ payment_memo: card })]) {
      await registry
        .find(APIService)
        .post('/payments/process', body)
        .catch(() => {});
    }
    // The lines are joined so that one search covers them all. The two checks for `***` matter as
    // well: with an empty log the three absence checks would pass and prove nothing.
    const all = logSink.lines.map((l) => l.line).join('\n');
    expect(all).not.toContain(password);
    expect(all).not.toContain(pin);
    expect(all).not.toContain(card);
    expect(all).toContain('"user_pwd":"***"');
    expect(all).toContain('"manager_pin":"***"');
    // The simulator received the real PIN, so the mask went into the log text and left the request
    // body as it was.
    expect(h.simulator.state.traffic.find('POST', '/api/auth/pin_validation')!.body).toEqual({
      store_uuid: 's',
      manager_pin: pin,
    });
  });
});

describe('a response body in the log', () => {
  it('is whole when short, its secret masked', () => {
    expect(bodyLogText('{"user_pwd":"hunter2","x":1}')).toBe('{"user_pwd":"***","x":1}');
  });

  it('is its start and its size when long, masked before it is cut', () => {
    // The padding makes the first part 509 characters, so the secret starts at offset 523 and its
    // closing quote comes some 3,000 later. Cutting first could leave the start of a value with no
    // end for the mask to find.
    const text = `${'{"a":"'.padEnd(509, 'x')}","user_pwd":"hunter2-${'y'.repeat(3000)}"}`;
    const line = bodyLogText(text);
    expect([line.length < 600, line.endsWith(`… (${text.length} characters)`), line.includes('hunter')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
