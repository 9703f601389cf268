/*
 * Checks that LatestWins lets only the newest request set the shown state. Requests go through
 * APIService to the simulator, which holds chosen ones open, so that a newer request or a cancel
 * overtakes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../src/core/registry/service_registry';
import { APIService } from '../src/core/session/api_service';
import { configContainerName } from '../src/core/session/config_service';
import { LatestWins } from '../src/core/async/latest_wins';
import { startServices } from '../src/core/startup';
import { eventually, startHarness, type Harness } from './harness';

let h: Harness;
let api: APIService;

beforeEach(async () => {
  h = await startHarness();
  const box = await h.device.openKeyValueStore(configContainerName);
  await box.put('store_api_url', h.simulator.urls.storeApi);
  await startServices();
  api = registry.find(APIService);
});
afterEach(() => h.close());

const tables = '/api/tables/store/';
/**
 * Counts the requests that reached the server, so a test can wait until a held one has arrived.
 */
const asked = () => h.simulator.state.traffic.requests.filter((r) => r.url === tables).length;

describe('only the newest of requests for one thing lands', () => {
  it('a slow answer of a replaced or cancelled request never overwrites the state, and fails as cancelled', async () => {
    const latest = new LatestWins();
    let shown = 'nothing';
    const failures: string[] = [];
    const load = async (label: string) => {
      // begin makes this the current attempt and aborts the one before it; isCurrent guards the
      // write should an old answer still come.
      const attempt = latest.begin();
      try {
        await api.get('/tables/store/', undefined, attempt.signal);
        if (attempt.isCurrent()) shown = label;
      } catch (error) {
        failures.push(`${label}: ${String(error)}`);
      }
    };

    h.simulator.state.traffic.hangOnce('GET', tables);
    const slow = load('slow');
    // Without this wait the fresh request could arrive first and be the one held open.
    await eventually(() => asked() === 1, 'the slow request to reach the server');
    await load('fresh');
    await slow;
    expect(shown).toBe('fresh');

    h.simulator.state.traffic.hangOnce('GET', tables);
    const left = load('left');
    // The third request, after slow and fresh.
    await eventually(() => asked() === 3, 'the request of the table being left');
    // Cancels with no successor, as when a screen is left.
    latest.cancel();
    await left;
    expect(shown).toBe('fresh');
    expect(failures).toEqual(['slow: Exception: Request cancelled', 'left: Exception: Request cancelled']);
  });
});
