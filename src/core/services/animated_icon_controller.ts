import { platform } from '../platform/current';
import { Disposables } from '../registry/disposables';
import { Observable, type Watchable } from '../registry/observable';

const halfPeriodMs = 100;
const maxTurns = 0.125;

/**
 * The swing of the alert bells: 0 to 1 in 100 ms and back, for ever, on the display's frame clock.
 * One instance is shared, so every bell swings in step.
 */
export class AnimatedIconController {
  private readonly _animationController = new Observable(0);
  private readonly _rotationAnimation = new Observable(0);
  /** The driver's value, 0 to 1. */
  readonly animationController: Watchable<number> = this._animationController;
  /** The bell's turn, 0 to 0.125 turns (45 degrees). */
  readonly rotationAnimation: Watchable<number> = this._rotationAnimation;
  private readonly _bag = new Disposables();

  onInit(): void {
    let start: number | undefined;
    this._bag.add(
      platform().onFrame((now) => {
        start ??= now;
        const phase = ((now - start) % (2 * halfPeriodMs)) / halfPeriodMs;
        const value = phase <= 1 ? phase : 2 - phase;
        this._animationController.value = value;
        this._rotationAnimation.value = value * maxTurns;
      }),
    );
  }

  onClose(): void {
    this._bag.dispose();
  }
}
