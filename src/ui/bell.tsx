import { useEffect, useRef, type ReactElement } from 'react';
import type { AnimatedIconController } from '../core/services/animated_icon_controller';
import { Icon } from './icon';

/**
 * The swinging alert bell. It follows the shared animation by writing its own transform, so a swing
 * redraws no card.
 */
export function Bell(props: { animation: AnimatedIconController; size: number; color: string }): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  const { rotationAnimation } = props.animation;
  useEffect(
    () =>
      rotationAnimation.subscribe(() => {
        if (ref.current) ref.current.style.transform = `rotate(${rotationAnimation.value}turn)`;
      }),
    [rotationAnimation],
  );
  return (
    <span ref={ref} style={{ display: 'inline-flex', transition: 'transform 50ms linear' }} data-testid="bell">
      <Icon name="notifications" size={props.size} color={props.color} />
    </span>
  );
}
