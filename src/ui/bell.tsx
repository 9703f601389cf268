import { useLayoutEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import type { AnimatedIconController } from '../core/services/animated_icon_controller';
import type { PaletteColor } from '../core/utils/colors';
import { classNames } from './class_names';
import { Icon } from './icon';
import { useObservable } from './use_observable';
import styles from './ui.module.css';

/**
 * The swinging alert bell: a CSS animation of the shared controller's swing, run by the browser off the
 * main thread while the controller animates. No style is written while it swings, so a swing redraws
 * nothing.
 */
export function Bell(props: { animation: AnimatedIconController; size: number; color: PaletteColor }): ReactElement {
  const { animationController, rotationAnimation } = props.animation;
  const swinging = useObservable(animationController.isAnimating);
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    // One time origin for every bell, whenever it came: they swing in step, as under one driver.
    if (swinging) for (const animation of ref.current?.getAnimations() ?? []) animation.startTime = 0;
  }, [swinging]);
  const swing = {
    '--swing-duration': `${animationController.durationMs}ms`,
    '--swing-from': `${rotationAnimation.begin}turn`,
    '--swing-to': `${rotationAnimation.end}turn`,
  } as CSSProperties;
  return (
    <span ref={ref} className={classNames(styles.bell, swinging && styles.swinging)} style={swing} data-testid="bell">
      <Icon name="notifications" size={props.size} color={props.color} />
    </span>
  );
}
