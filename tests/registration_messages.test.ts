/*
 * Registers a device against a simulated server and checks both the result and the message left
 * behind. Each test gets its own harness and freshly started services, and the harness is closed
 * afterwards. The failures in the table run in sequence through one service instance, so a message
 * surviving from an earlier attempt would show up in a later one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applySettings, type Settings } from '../src/config/settings';
import { registry } from '../src/core/registry/service_registry';
import { LanguageService } from '../src/core/session/language_service';
import { RegistrationService } from '../src/core/session/registration_service';
import { startServices } from '../src/core/startup';
import { closedPort, startHarness, type Harness } from './harness';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
  await startServices();
});
afterEach(() => h.close());

/**
 * Runs one attempt with the central address replaced, then puts the simulator's settings back even
 * if the attempt throws.
 */
async function withCentralServerAt(url: string, attempt: () => Promise<boolean>): Promise<boolean> {
  const simulated = h.simulator.appSettings() as Partial<Settings>;
  applySettings({ centralApiUrl: url }, simulated);
  try {
    // The await matters: returning the bare promise would run the finally block, and restore the
    // address, while the attempt is still under way.
    return await attempt();
  } finally {
    applySettings(simulated);
  }
}

describe('the reason a registration failed', () => {
  it('is the reason of this attempt, a catalogue text for each kind of failure; none left from before', async () => {
    const service = registry.find(RegistrationService);
    const unreachable = `http://127.0.0.1:${await closedPort()}`;
    const attempts: [string, () => Promise<boolean>, string | undefined][] = [
      ['an empty table name', () => service.regDevice('MESARO01', ''), 'Masukkan ID toko dan nomor meja.'],
      ['an unknown store', () => service.regDevice('WRONG99', 'T1'), 'Server menolak pendaftaran (404).'],
      [
        'a server error',
        () => {
          // Queued inside the closure, just before its own call; queued while the table is built,
          // the answer could be used up by an earlier attempt.
          h.simulator.state.traffic.answerOnce('PUT', '/devices', { status: 500, body: { message: 'boom' } });
          return service.regDevice('MESARO01', 'T1');
        },
        'Server menolak pendaftaran (500).',
      ],
      [
        'a central server out of reach',
        () => withCentralServerAt(unreachable, () => service.regDevice('MESARO01', 'T1')),
        'Server tidak dapat dihubungi. Periksa koneksi internet Anda.',
      ],
      [
        'an answer other than 200 that gives no reason',
        () => {
          // A 202 is no error status, yet the registration counts as failed. It runs right after
          // the unreachable server, so undefined also shows that the previous message was cleared.
          h.simulator.state.traffic.answerOnce('PUT', '/devices', { status: 202 });
          return service.regDevice('MESARO01', 'T1');
        },
        undefined,
      ],
    ];
    const seen: [string, boolean, string | undefined][] = [];
    // Array elements are evaluated left to right, so the message is read only after the attempt
    // has finished.
    for (const [what, attempt] of attempts) seen.push([what, await attempt(), service.errorMessage.value]);
    expect(seen).toEqual(attempts.map(([what, , reason]) => [what, false, reason]));
  });

  it("is worded in Indonesian, whatever the staff's language", async () => {
    await registry.find(LanguageService).changeLanguage('en');
    const service = registry.find(RegistrationService);
    expect(await service.regDevice('MESARO01', '')).toBe(false);
    expect(service.errorMessage.value).toBe('Masukkan ID toko dan nomor meja.');
  });
});
