/*
 * Draws the clear-table task: a heading, a message and one button that calls the controller's
 * clearCurrentTable(). The controller does the request, the reporting and the move to the
 * overview; this panel only follows isLoading and the current table.
 */
import type { ReactElement } from 'react';
import { Palette } from '../../core/utils/colors';
import { Utils } from '../../core/utils/utils';
import { RaisedButton } from '../../ui/dialog';
import { Txt } from '../../ui/text';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { ButtonRing } from '../../ui/button_ring';
import type { TableMainController } from './table_main_controller';
import styles from './table_main.module.css';

/** Frees the table once its orders are paid; the server refuses a table with unpaid orders. */
export function TableClearPanel({ controller }: { controller: TableMainController }): ReactElement {
  // Swaps the label for a ring but does not disable the button: a second tap is turned away by the
  // controller's _clearing flag, which also covers the reload after isLoading is false again.
  const isLoading = useObservable(controller.isLoading);
  const table = useObservable(controller.tableService.currentTable);
  const t = useText();
  return (
    <div className={styles.clearPanel} data-testid="table-clear-panel">
      <Txt value={Utils.h1(t('tableClear'), Palette.primary)} />
      <p className={styles.clearMessage}>{t('tableClearMsg')}</p>
      <div className={styles.clearButton}>
        <RaisedButton
          fullWidth
          testId="table-clear"
          disabled={!table}
          onClick={() => void controller.clearCurrentTable()}
        >
          {isLoading ? <ButtonRing label={t('tableClear')} /> : t('tableClear')}
        </RaisedButton>
      </div>
    </div>
  );
}
