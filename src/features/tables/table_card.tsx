import { memo, type ReactElement } from 'react';
import type { PaidTwice } from '../../core/payment/paid_twice_alerts';
import { paidTwiceText } from '../../core/payment/payment_service';
import { alarmLabel } from '../../core/tables/staff_call_kinds';
import { Palette } from '../../core/utils/colors';
import { BatteryLevel, WifiStrengthCalculator } from '../../core/utils/device_icons';
import { Utils } from '../../core/utils/utils';
import type { TableAlarm } from '../../models/table_alarm';
import type { TableDevice } from '../../models/table_device';
import { Bell } from '../../ui/bell';
import { classNames } from '../../ui/class_names';
import { useCountedCommit } from '../../ui/counted_commit';
import { Icon } from '../../ui/icon';
// The artwork of the card's battery, Wi-Fi and bell icons, which only the overview draws.
import '../../ui/overview_icons';
import { useLanguage } from '../../ui/language_context';
import { Txt } from '../../ui/text';
import { useMapEntry } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import type { TablesController } from './tables_controller';
import { SeatedFor } from './seated_for';
import styles from './tables.module.css';
import { EarlierCalls } from './earlier_calls';
import { WaitingMarks } from './waiting_marks';

const freeLook = { className: styles.free, name: Palette.green900 };
const busyLook = { className: styles.busy, name: Palette.black54 };

function AlertButton(props: {
  table: TableDevice;
  alarm: TableAlarm;
  labelSize: number;
  controller: TablesController;
}): ReactElement {
  const t = useText();
  const { alarm, labelSize } = props;
  const key = alarmLabel(alarm.alarmType);
  return (
    <button
      type="button"
      className={styles.alertButton}
      data-testid="alert"
      data-alarm={alarm.alarmType}
      onClick={(event) => {
        // The alert's own tap: the card around it would open the table.
        event.stopPropagation();
        props.controller.onAlertTap(props.table);
      }}
    >
      <Bell animation={props.controller.animatedIconController} size={labelSize + 25} color={Palette.primary} />
      <span className={styles.alertLabel}>{key ? t(key) : ''}</span>
    </button>
  );
}

function PaidTwiceButton({ alert, controller }: { alert: PaidTwice; controller: TablesController }): ReactElement {
  const language = useLanguage();
  return (
    <button
      type="button"
      className={styles.paidTwice}
      data-testid="paid-twice"
      onClick={(event) => {
        event.stopPropagation();
        controller.paymentService.dismissPaidTwice(alert.tableUuid);
      }}
    >
      {paidTwiceText(alert, language)}
    </button>
  );
}

/** A guest charged twice at this table: it stays on the card until the staff tap it. */
function PaidTwiceAlert({
  table,
  controller,
}: {
  table: TableDevice;
  controller: TablesController;
}): ReactElement | null {
  const alert = useMapEntry(controller.paymentService.paidTwice, table.tableUuid);
  return alert ? <PaidTwiceButton alert={alert} controller={controller} /> : null;
}

function DeviceRow({ table }: { table: TableDevice }): ReactElement | null {
  if (!(table.deviceBattValue > -1 || table.rssi < 1)) return null;
  const battery = BatteryLevel.getBatteryIcon(table.deviceBattValue);
  const wifi = WifiStrengthCalculator.getWifiIcon(table.rssi);
  return (
    <div className={styles.deviceRow}>
      <span className={styles.battery} data-testid="battery">
        <Icon name={battery.icon} size={20} color={battery.color} />
        <Txt value={Utils.h5(battery.text, battery.color)} />
      </span>
      <span data-testid="wifi" data-icon-name={wifi.icon}>
        <Icon name={wifi.icon} size={20} color={wifi.color} />
      </span>
    </div>
  );
}

/** One table's card; it redraws only for its own table record, its own alerts, or the language. */
export const TableCard = memo(function TableCard(props: {
  table: TableDevice;
  controller: TablesController;
  labelSize: number;
}): ReactElement {
  const { table, controller, labelSize } = props;
  const alarm = useMapEntry(controller.tableService.tableAlarms, table.tableUuid);
  const t = useText();
  // Each commit of a card counts: the benchmark's measure of how many cards one alert redraws.
  useCountedCommit('cardRenders');
  const look = table.isEmpty ? freeLook : busyLook;
  return (
    <div
      className={classNames(styles.card, look.className)}
      data-testid="table-card"
      data-table={table.tableUuid}
      data-name={table.tableNm}
      // A tap anywhere on the card opens its table, but on the buttons that have a tap of their own.
      onClick={() => controller.openTableMain(table)}
    >
      {alarm && <WaitingMarks table={table} controller={controller} />}
      {table.useYn !== 'Y' && (
        <button
          type="button"
          className={styles.offline}
          title={t('hideOfflineTooltip')}
          aria-label={t('hideOfflineTooltip')}
          data-testid="hide-offline"
          onClick={(event) => {
            event.stopPropagation();
            void controller.hideOffline(table);
          }}
        >
          <Icon name="close" size={18} color={Palette.white} />
        </button>
      )}
      <Txt value={Utils.h2(table.tableNm, look.name)} className={styles.name} />
      {!table.isEmpty && <SeatedFor table={table} controller={controller} />}
      {alarm ? (
        <AlertButton table={table} alarm={alarm} labelSize={labelSize} controller={controller} />
      ) : (
        // Its tap reaches the card; the button is what a keyboard or a screen reader finds.
        <button type="button" className={styles.status} data-testid="status">
          <Txt value={Utils.h4(t(table.isEmpty ? 'available' : 'occupied'), Palette.primary)} />
        </button>
      )}
      {alarm && <EarlierCalls table={table} controller={controller} />}
      <DeviceRow table={table} />
      <PaidTwiceAlert table={table} controller={controller} />
    </div>
  );
});
