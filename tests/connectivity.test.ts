/*
 * Follows the connectivity checks through the requests they leave at the simulator. Startup begins
 * a first check, so each test waits for it to end before changing the connection; otherwise the
 * requests of two checks would be mixed up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registry } from '../src/core/registry/service_registry';
import { SystemCheckService } from '../src/core/device/system_check_service';
import { startServices } from '../src/core/startup';
import { eventually, startHarness, type Harness } from './harness';

let h: Harness;
/**
 * Both counters cover the whole test, so the expected numbers are running totals.
 */
const versionRequests = () => h.simulator.state.traffic.requests.filter((r) => r.url === '/version').length;
const probes = () => h.simulator.state.traffic.requests.filter((r) => r.url === '/probe').length;

beforeEach(async () => {
  h = await startHarness({ device: { connectivity: ['wifi', 'mobile'] } });
  await startServices();
});
afterEach(() => h.close());

describe('connectivity check', () => {
  it('checks internet and the central server at start and on every change', async () => {
    const check = registry.find(SystemCheckService);
    await eventually(() => check.isApiServerReachable.value && check.hasInternet.value, 'the first check');
    expect(check.connectionStatus.value).toBe('Wi-Fi');
    expect([probes(), versionRequests()]).toEqual([1, 1]);

    // Without a connection no probe is sent and its total stays at 1, but the central server is
    // still asked, which brings that total to 2.
    h.device.changeConnectivity(['none']);
    // The version request follows the probe, so a probe made for this change would be in by now.
    await eventually(() => versionRequests() === 2, 'the second version request');
    expect([check.connectionStatus.value, check.hasInternet.value, probes()]).toEqual(['No Connection', false, 1]);
  });

  it('counts a probe answered with 301 as no internet', async () => {
    const check = registry.find(SystemCheckService);
    // Waiting for the version request means the first probe is over, so the canned answer below
    // goes to the second one.
    await eventually(() => versionRequests() === 1, 'the first check');
    h.simulator.state.traffic.answerOnce('GET', '/probe', { status: 301, headers: { location: '/' } });
    h.device.changeConnectivity(['ethernet']);
    await eventually(() => versionRequests() === 2, 'the second check');
    // The connection type and internet access are judged apart: the cable is recognised although
    // the probe was redirected.
    expect([check.connectionStatus.value, check.hasInternet.value]).toEqual(['Ethernet', false]);
  });
});
