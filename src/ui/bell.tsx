import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type { AnimatedIconController } from '../core/tables/animated_icon_controller';
import type { PaletteColor } from '../core/utils/colors';
import { Icon } from './icon';
import { pauseWhileOffscreen } from './offscreen_pause';
import { useObservable } from './use_observable';
import styles from './ui.module.css';

/**
 * The swinging alert bell: the shared controller's swing, handed to the browser as an animation of its
 * transform while the controller animates, so the compositor runs it and no style is written. It is a
 * Web Animation, not a CSS one: React listens for "animationiteration" at its root, and while anything
 * does, Chromium ticks every CSS animation on the main thread, frame by frame, to fire that event.
 */
export function Bell(props: { animation: AnimatedIconController; size: number; color: PaletteColor }): ReactElement {
  const { animationController, rotationAnimation } = props.animation;
  const swinging = useObservable(animationController.isAnimating);
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    if (!swinging || !ref.current) return;
    const swing = ref.current.animate(
      [{ transform: `rotate(${rotationAnimation.begin}turn)` }, { transform: `rotate(${rotationAnimation.end}turn)` }],
      { duration: animationController.durationMs, iterations: Infinity, direction: 'alternate', easing: 'linear' },
    );
    // One time origin for every bell, whenever it came: they swing in step, as under one driver.
    swing.startTime = 0;
    const unwatch = pauseWhileOffscreen(ref.current, swing);
    return () => {
      unwatch();
      swing.cancel();
    };
  }, [swinging, animationController, rotationAnimation]);
  return (
    <span ref={ref} className={styles.bell} data-testid="bell">
      <Icon name="notifications" size={props.size} color={props.color} />
    </span>
  );
}
