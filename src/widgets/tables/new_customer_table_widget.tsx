import type { ReactElement } from 'react';
import { registry } from '../../core/registry/service_registry';
import { TableNewCustomerService } from '../../core/tables/table_new_customer_service';
import { TableService } from '../../core/tables/table_service';
import { Palette } from '../../core/utils/colors';
import { Utils } from '../../core/utils/utils';
import { RaisedButton } from '../../ui/dialog';
import { ButtonRing } from '../../ui/button_ring';
import { Txt } from '../../ui/text';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import styles from './new_customer_table_widget.module.css';

/** Seats guests at a free table: the count, then Save, which leads back to the overview. */
export function NewCustomerTableWidget(props: { onSave: () => Promise<void> }): ReactElement {
  const tableService = registry.find(TableService);
  const service = registry.find(TableNewCustomerService);
  const guestCount = useObservable(tableService.guestCount);
  const isLoading = useObservable(service.isLoading);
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
            if (tableService.guestCount.value > 1) tableService.addGuestCount(-1);
          }}
        >
          -
        </button>
        <span className={styles.count} data-testid="guest-count">
          {guestCount}
        </span>
        <button
          type="button"
          className={styles.step}
          data-testid="guest-plus"
          onClick={() => tableService.addGuestCount(1)}
        >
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
