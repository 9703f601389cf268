import type { ReactElement } from 'react';
import type { PaletteColor } from '../core/utils/colors';
import { classNames } from './class_names';
import { iconClass } from './icon_rules';
// The sheet adopts the rules of the first screen's icons when it loads.
import './icon_sheet';
import type { IconName } from './icon_sheet';
import { colorClass } from './look';
import styles from './ui.module.css';

export type { IconName } from './icon_sheet';

/** One icon, in the given colour or else the current text colour. */
export function Icon(props: { name: IconName; size: number; color?: PaletteColor }): ReactElement {
  return (
    <span
      className={classNames(styles.icon, iconClass(props.name), props.color && colorClass(props.color))}
      style={{ width: props.size, height: props.size }}
      data-icon={props.name}
      aria-hidden="true"
    />
  );
}

/** A round button holding one icon; `label` names it for the screen reader and the tests. */
export function IconButton(props: {
  icon: IconName;
  size: number;
  label: string;
  testId?: string;
  onClick: () => void;
}): ReactElement {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.onClick}
    >
      <Icon name={props.icon} size={props.size} />
    </button>
  );
}
