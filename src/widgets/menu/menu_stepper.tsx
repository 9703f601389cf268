/*
 * A stateless pair of buttons around a number. A tap reports -1 or +1 through `onStep`, and the
 * number changes when the caller passes a new `value`.
 */
import type { ReactElement } from 'react';
import { Icon } from '../../ui/icon';
import styles from './menu_list_widget.module.css';

/** "-", the value and "+"; the caller decides what a step does, including refusing one below 1. */
export function MenuStepper(props: { value: number; onStep: (delta: number) => void; testId: string }): ReactElement {
  // `testId` names the whole control, and its suffixed forms name the parts: "menu-quantity" gives
  // "menu-quantity-minus", "menu-quantity-value" and "menu-quantity-plus".
  const { value, onStep, testId } = props;
  return (
    <span className={styles.stepper} data-testid={testId}>
      <button
        type="button"
        className={styles.stepButton}
        aria-label="-"
        data-testid={`${testId}-minus`}
        onClick={() => onStep(-1)}
      >
        <Icon name="remove" size={18} />
      </button>
      <span className={styles.stepValue} data-testid={`${testId}-value`}>
        {value}
      </span>
      <button
        type="button"
        className={styles.stepButton}
        aria-label="+"
        data-testid={`${testId}-plus`}
        onClick={() => onStep(1)}
      >
        <Icon name="add" size={18} />
      </button>
    </span>
  );
}
