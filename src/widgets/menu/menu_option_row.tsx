import type { ReactElement } from 'react';
import type { MenuOption } from '../../models/menu';
import { classNames } from '../../ui/class_names';
import { Icon } from '../../ui/icon';
import { PriceCell } from '../../ui/price_cell';
import { TickerText } from '../../ui/ticker_text';
import ui from '../../ui/ui.module.css';
import { useMapEntry } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { MenuStepper } from './menu_stepper';
import { useTableScope } from '../table_scope';
import styles from './menu_list_widget.module.css';

/** A name this long or longer scrolls instead of being cut. */
const tickerFrom = 21;

/** One option of the chosen item; it follows only its own entry of the ticked options. */
export function MenuOptionRow({ option }: { option: MenuOption }): ReactElement {
  const { menu } = useTableScope();
  const ticked = useMapEntry(menu.selectedOptions, option.optionUuid);
  // The name follows the language.
  const t = useText();
  const name = menu.optionName(option);
  const free = option.optionPrice <= 0;
  const required = option.isMandatory === 'Y';
  return (
    <div className={styles.optionRow} data-testid="menu-option" data-option={option.optionUuid}>
      <button
        type="button"
        className={classNames(styles.tick, ticked && styles.ticked)}
        role="checkbox"
        aria-checked={ticked !== undefined}
        aria-required={required}
        aria-label={name}
        data-testid="menu-option-tick"
        onClick={() => menu.toggleOptionSelection(option)}
      >
        <Icon name={ticked ? 'check_box' : 'check_box_outline_blank'} size={24} />
      </button>
      {/* A tap on the name ticks it as its box does; the box is what a keyboard or a screen reader finds. */}
      <span
        className={classNames(styles.optionName, !ticked && styles.grey)}
        data-testid="menu-option-name"
        onClick={() => menu.toggleOptionSelection(option)}
      >
        {name.length >= tickerFrom ? <TickerText text={name} /> : <span className={ui.ellipsis}>{name}</span>}
        {required && (
          <span className={styles.required} data-testid="menu-option-required">
            {t('required')}
          </span>
        )}
      </span>
      {ticked ? (
        <>
          <MenuStepper
            value={ticked.quantity}
            testId="menu-option-quantity"
            onStep={(delta) => menu.updateOptionQuantity(option.optionUuid, ticked.quantity + delta)}
          />
          <PriceCell price={free ? 0 : option.optionPrice * ticked.quantity} className={styles.optionPrice} />
        </>
      ) : free ? (
        <span className={styles.free}>Free</span>
      ) : (
        <PriceCell price={option.optionPrice} className={styles.optionPrice} />
      )}
    </div>
  );
}
