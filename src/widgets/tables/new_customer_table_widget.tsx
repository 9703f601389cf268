/*
 * Draws the seating panel and keeps no state of its own: the guest count and the saving flag come
 * from the caller's watchables, and taps go back through onStep and onSave. A tap on a step button
 * shows a new number once the caller has changed guestCount, which redraws the panel. While
 * isSaving is true, a ring labelled with the save text replaces the plain text of the button.
 */
import type { ReactElement } from 'react';
import type { Watchable } from '../../core/registry/observable';
import { Palette } from '../../core/utils/colors';
import { Utils } from '../../core/utils/utils';
import { RaisedButton } from '../../ui/dialog';
import { ButtonRing } from '../../ui/button_ring';
import { Txt } from '../../ui/text';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import styles from './new_customer_table_widget.module.css';

/** Seats guests at a free table: the count, then Save, which leads back to the overview. */
export function NewCustomerTableWidget(props: {
  guestCount: Watchable<number>;
  /** The seat request runs. */
  isSaving: Watchable<boolean>;
  /**
   * Gets a change of -1 or +1, not the new count. The plus button sends its step at any count, so
   * an upper limit has to be kept by whoever handles it.
   */
  onStep: (delta: number) => void;
  onSave: () => Promise<void>;
}): ReactElement {
  const guestCount = useObservable(props.guestCount);
  const isLoading = useObservable(props.isSaving);
  const t = useText();
  return (
    <div className={styles.panel} data-testid="new-customer-panel">
      <Txt value={Utils.h3(t('enterGuestInfoMsg'), Palette.bodyText)} />
      <div className={styles.counter} aria-label={t('guestCountMsg')}>
        <button
          type="button"
          className={styles.step}
          data-testid="guest-minus"
          onClick={() => {
            // Reads the watchable at the moment of the tap, not the count of the last render, so
            // at 1 no step to 0 is sent.
            if (props.guestCount.value > 1) props.onStep(-1);
          }}
        >
          -
        </button>
        <span className={styles.count} data-testid="guest-count">
          {guestCount}
        </span>
        <button type="button" className={styles.step} data-testid="guest-plus" onClick={() => props.onStep(1)}>
          +
        </button>
      </div>
      <div className={styles.save}>
        <RaisedButton fullWidth testId="save" onClick={() => void props.onSave()}>
          {isLoading ? <ButtonRing label={t('save')} /> : t('save')}
        </RaisedButton>
      </div>
    </div>
  );
}
