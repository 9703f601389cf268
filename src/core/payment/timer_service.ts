import { Disposables } from '../registry/disposables';
import { Observable, type Watchable } from '../registry/observable';
import { Utils } from '../utils/utils';

/** How long a QR code waits for its payment. */
export const qrisWaitMs = 300_000;

const two = (n: number) => String(n).padStart(2, '0');

/** Whole seconds left until `deadlineMs`, rounded up: 00:00:01 shows until the very end. */
function secondsUntil(deadlineMs: number, now: number): number {
  return Math.max(0, Math.ceil((deadlineMs - now) / 1000));
}

/**
 * The countdown of a shown QR code. It counts to a deadline, never from a start: whatever redraws or
 * starts it again with the same deadline, it shows the time really left.
 */
export class TimerService {
  private readonly _remainingTime = new Observable(qrisWaitMs / 1000);
  private readonly _isRunning = new Observable(false);
  /** Whole seconds left. */
  readonly remainingTime: Watchable<number> = this._remainingTime;
  readonly isRunning: Watchable<boolean> = this._isRunning;

  private readonly _bag = new Disposables();
  /** One pending tick at most: starting again replaces it. */
  private readonly _tick = this._bag.serial();
  private _deadline = 0;

  onClose(): void {
    this._bag.dispose();
    this._isRunning.value = false;
  }

  /** Counts down to `deadlineMs` (epoch ms); by default a whole QR wait from now. */
  startTimer(deadlineMs = Date.now() + qrisWaitMs): void {
    this._deadline = deadlineMs;
    const remaining = secondsUntil(deadlineMs, Date.now());
    Utils.logI(`Start timer: ${this.formatDuration(remaining)}`);
    this._remainingTime.value = remaining;
    this._isRunning.value = true;
    this._armTick();
  }

  /** The display keeps its last value. */
  stopTimer(): void {
    if (!this._isRunning.value) return;
    Utils.logI('Stop timer');
    this._tick.cancel();
    this._isRunning.value = false;
  }

  /** HH:MM:SS, each part with at least two digits: 300 seconds is "00:05:00". */
  formatDuration(seconds: number): string {
    const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
    return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  }

  /** The next tick comes when the shown second runs out, so a late or early tick never drifts. */
  private _armTick(): void {
    const left = this._deadline - Date.now();
    if (left <= 0) {
      this._remainingTime.value = 0;
      this.stopTimer();
      return;
    }
    this._tick.arm(
      () => {
        this._remainingTime.value = secondsUntil(this._deadline, Date.now());
        this._armTick();
      },
      left % 1000 || 1000,
    );
  }
}
