import { JsonReader } from '../../models/json_reader';
import { KeptRecords } from '../device/kept_records';

/** Wrong PINs in a row before the panel refuses for a while. */
export const triesBeforeLock = 5;
const firstLockMs = 30_000;
const longestLockMs = 15 * 60_000;

interface PinTries {
  readonly wrongInRow: number;
  /** Epoch ms; 0 when no lock was set. */
  readonly lockedUntil: number;
}

function readTries(json: unknown): PinTries {
  const r = JsonReader.of('PinTries', json);
  return { wrongInRow: r.integer('wrongInRow'), lockedUntil: r.number('lockedUntil') };
}

/** How long the panel refuses after this many wrong PINs in a row: 30 s at 5, doubling each further 5. */
export function lockMsAfter(wrongInRow: number): number {
  if (wrongInRow < triesBeforeLock || wrongInRow % triesBeforeLock !== 0) return 0;
  return Math.min(firstLockMs * 2 ** (wrongInRow / triesBeforeLock - 1), longestLockMs);
}

/**
 * The manager PIN's wrong tries on this device, kept in its storage, so neither a reload nor a second
 * window starts the count afresh. A right PIN clears it.
 */
export class ManagerPinLockout {
  private readonly _kept = new KeptRecords('managerPinTries', readTries);

  /** Milliseconds until a PIN is taken again; 0 when it is taken now. */
  async lockedForMs(now = Date.now()): Promise<number> {
    return Math.max(0, (await this._tries()).lockedUntil - now);
  }

  /** Counts a PIN the store refused; answers the lock it starts, 0 for none. */
  async wrong(now = Date.now()): Promise<number> {
    const wrongInRow = (await this._tries()).wrongInRow + 1;
    const lockMs = lockMsAfter(wrongInRow);
    await this._kept.save([{ wrongInRow, lockedUntil: lockMs > 0 ? now + lockMs : 0 }]);
    return lockMs;
  }

  async right(): Promise<void> {
    await this._kept.save([]);
  }

  private async _tries(): Promise<PinTries> {
    return (await this._kept.load())[0] ?? { wrongInRow: 0, lockedUntil: 0 };
  }
}
