import { Observable, type Watchable } from '../registry/observable';

/** The swing's driver: one way takes `durationMs`, then it reverses, for ever, while it is animating. */
export interface AnimationDriver {
  readonly durationMs: number;
  readonly isAnimating: Watchable<boolean>;
}

/** What the driver's 0 to 1 maps onto, in turns. */
export interface RotationTween {
  readonly begin: number;
  readonly end: number;
}

/**
 * The swing of the alert bells: 0 to 1/8 turn in 100 ms and back, for ever. It holds the swing as state,
 * not as a clock: the view hands it to the browser, which runs it off the main thread, so an overview
 * with or without bells runs no frame loop and writes no style per frame. One instance is shared, so
 * every bell swings in step.
 */
export class AnimatedIconController {
  private readonly _isAnimating = new Observable(false);
  readonly animationController: AnimationDriver = { durationMs: 100, isAnimating: this._isAnimating };
  readonly rotationAnimation: RotationTween = { begin: 0, end: 0.125 };

  onInit(): void {
    this._isAnimating.value = true;
  }

  onClose(): void {
    this._isAnimating.value = false;
  }
}
