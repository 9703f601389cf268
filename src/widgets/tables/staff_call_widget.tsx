import { useEffect, useState, type ReactElement } from 'react';
import { registry } from '../../core/registry/service_registry';
import { LanguageService } from '../../core/session/language_service';
import { StaffCallService } from '../../core/tables/staff_call_service';
import { staffCallTexts } from '../../core/tables/staff_call_kinds';
import { TableService } from '../../core/tables/table_service';
import { Palette } from '../../core/utils/colors';
import { TableAlarm } from '../../models/table_alarm';
import type { TableDevice } from '../../models/table_device';
import { Spinner } from '../../ui/spinner';
import { DialogFrame, openDialog, RaisedButton } from '../../ui/dialog';
import { IconButton } from '../../ui/icon';
import { colorClass } from '../../ui/look';
import { TickerText } from '../../ui/ticker_text';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import ui from '../../ui/ui.module.css';
import styles from './staff_call_widget.module.css';

type Details = 'loading' | 'failed' | 'loaded';

/** The details of this dialog's own call: a load started by another dialog changes nothing here. */
function useCallDetails(staffCallUuid: string): Details {
  const [details, setDetails] = useState<{ uuid: string; state: Details }>({ uuid: staffCallUuid, state: 'loading' });
  useEffect(() => {
    let current = true;
    // Loading failures are logged by the service; the dialog says so instead of showing other items.
    registry
      .find(StaffCallService)
      .getCallstaffInfo(staffCallUuid)
      .then(
        () => current && setDetails({ uuid: staffCallUuid, state: 'loaded' }),
        () => current && setDetails({ uuid: staffCallUuid, state: 'failed' }),
      );
    return () => {
      current = false;
    };
  }, [staffCallUuid]);
  return details.uuid === staffCallUuid ? details.state : 'loading';
}

function RequestedItems({ staffCallUuid }: { staffCallUuid: string }): ReactElement | null {
  const service = registry.find(StaffCallService);
  const t = useText();
  const details = useCallDetails(staffCallUuid);
  const call = useObservable(service.staffCall);
  useObservable(registry.find(LanguageService).currentLanguage);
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

function StaffCallWidget(props: {
  device: TableDevice;
  callType: string;
  staffCallUuid: string;
  close: () => void;
}): ReactElement {
  const { device, callType, staffCallUuid, close } = props;
  const t = useText();
  const done = () => {
    // Only the alert this dialog was opened for: a newer order or call that came meanwhile stays.
    registry.find(TableService).removeTableAlarm(device.tableUuid, new TableAlarm(callType, staffCallUuid));
    close();
  };
  const { title, detail } = staffCallTexts(callType);
  return (
    <DialogFrame
      testId="staff-call-dialog"
      title={
        <div className={styles.titleRow}>
          <span>
            {device.tableNm} :: <span className={colorClass(Palette.primary)}>{t(title)}</span>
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
        {callType === 'item' && <RequestedItems staffCallUuid={staffCallUuid} />}
        <p>{detail ? t(detail) : ''}</p>
      </div>
    </DialogFrame>
  );
}

/** The staff-call dialog; only its own buttons close it, and both remove the table's alert. */
export function showStaffCallWidget(device: TableDevice, callType: string, staffCallUuid: string): Promise<void> {
  return openDialog(
    (close) => <StaffCallWidget device={device} callType={callType} staffCallUuid={staffCallUuid} close={close} />,
    { barrierDismissible: false },
  );
}
