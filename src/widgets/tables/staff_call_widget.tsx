import { useEffect, useState, type ReactElement } from 'react';
import type { StaffCallService } from '../../core/tables/staff_call_service';
import { staffCallTexts } from '../../core/tables/staff_call_kinds';
import { Palette } from '../../core/utils/colors';
import type { TableDevice } from '../../models/table_device';
import { Spinner } from '../../ui/spinner';
import { DialogFrame, openDialog, RaisedButton } from '../../ui/dialog';
import { IconButton } from '../../ui/icon';
import { useLanguage } from '../../ui/language_context';
import { colorClass } from '../../ui/look';
import { TickerText } from '../../ui/ticker_text';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import ui from '../../ui/ui.module.css';
import styles from './staff_call_widget.module.css';

type Details = 'loading' | 'failed' | 'loaded';

/** What the dialog shows and does: its call, the service that loads and names its items, the take of its alert. */
export interface StaffCallShown {
  readonly table: TableDevice;
  readonly callType: string;
  readonly staffCallUuid: string;
  readonly staffCalls: StaffCallService;
  /** Takes the alert the dialog was opened for. */
  readonly done: () => void;
}

/** The details of this dialog's own call: a load started by another dialog changes nothing here. */
function useCallDetails(service: StaffCallService, staffCallUuid: string): Details {
  const [details, setDetails] = useState<{ uuid: string; state: Details }>({ uuid: staffCallUuid, state: 'loading' });
  useEffect(() => {
    let current = true;
    // Loading failures are logged by the service; the dialog says so instead of showing other items.
    service.getCallstaffInfo(staffCallUuid).then(
      () => current && setDetails({ uuid: staffCallUuid, state: 'loaded' }),
      () => current && setDetails({ uuid: staffCallUuid, state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [service, staffCallUuid]);
  return details.uuid === staffCallUuid ? details.state : 'loading';
}

function RequestedItems(props: { service: StaffCallService; staffCallUuid: string }): ReactElement | null {
  const { service, staffCallUuid } = props;
  const t = useText();
  const details = useCallDetails(service, staffCallUuid);
  const call = useObservable(service.staffCall);
  // The rows are named in the current language.
  useLanguage();
  if (details === 'loading') return <Spinner />;
  // An answer that names another call is no answer for this one.
  if (details === 'failed' || call?.staffCallUuid !== staffCallUuid)
    return (
      <p className={styles.failed} data-testid="requested-items-failed">
        {t('staffCallLoadFailed')}
      </p>
    );
  const rows = service.buildRequestedItemPanel();
  if (rows.length === 0) return null;
  return (
    <div className={styles.items} data-testid="requested-items">
      {rows.map((row) => (
        <div key={row.key} className={styles.itemRow}>
          {row.scrolls ? <TickerText text={row.name} /> : <span className={ui.ellipsis}>{row.name}</span>}
          <span className={styles.count}>{row.count}</span>
        </div>
      ))}
    </div>
  );
}

function StaffCallWidget({ call, close }: { call: StaffCallShown; close: () => void }): ReactElement {
  const { table, callType, staffCallUuid } = call;
  const t = useText();
  const done = () => {
    call.done();
    close();
  };
  const { title, detail } = staffCallTexts(callType);
  return (
    <DialogFrame
      testId="staff-call-dialog"
      title={
        <div className={styles.titleRow}>
          <span>
            {table.tableNm} :: <span className={colorClass(Palette.primary)}>{t(title)}</span>
          </span>
          <IconButton icon="close" size={24} label="close" testId="staff-call-close" onClick={done} />
        </div>
      }
      actions={
        <RaisedButton fullWidth testId="staff-call-confirm" onClick={done}>
          {t('confirm')}
        </RaisedButton>
      }
    >
      <div className={styles.body}>
        {callType === 'item' && <RequestedItems service={call.staffCalls} staffCallUuid={staffCallUuid} />}
        <p>{detail ? t(detail) : ''}</p>
      </div>
    </DialogFrame>
  );
}

/** The staff-call dialog; only its own buttons close it, and both remove the table's alert. */
export function showStaffCallWidget(call: StaffCallShown): Promise<void> {
  return openDialog((close) => <StaffCallWidget call={call} close={close} />, { barrierDismissible: false });
}
