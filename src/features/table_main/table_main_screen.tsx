/*
 * Draws the screen for working on one table: a title bar, a side menu and a panel for the chosen
 * task. TableMainScreen obtains the controller and hands it down as a prop, and the components
 * keep no state of their own. A tap in the menu passes its key to the controller; SideMenu and
 * Panel both read selectedMenu, one to mark the entry, the other to look up the component to
 * mount. The task widgets reach the services through TableScopeContext, so the provider has to
 * stay around Panel.
 */
import { useEffect, useMemo, type ReactElement } from 'react';
import { Palette } from '../../core/utils/colors';
import { Utils } from '../../core/utils/utils';
import { classNames } from '../../ui/class_names';
import { IconButton } from '../../ui/icon';
import { Centered } from '../../ui/spinner';
import { Txt } from '../../ui/text';
import { useController, useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import { CartWidget } from '../../widgets/cart/cart_widget';
import { NewCustomerTableWidget } from '../../widgets/tables/new_customer_table_widget';
import { OrderCancelWidget } from '../../widgets/orders/order_cancel_widget';
import { OrderHistoryWidget } from '../../widgets/orders/order_history_widget';
import { PaymentTab } from '../../widgets/payment/payment_tab';
import { TableScopeContext, type TableScope } from '../../widgets/table_scope';
import { TableClearPanel } from './table_clear_panel';
import { TableMainController, type SideMenuKey } from './table_main_controller';
import styles from './table_main.module.css';
import { TitleBar } from '../../ui/title_bar';
import { WaitingCount } from '../../widgets/tables/waiting_count';

interface VirtualKeyboard {
  overlaysContent: boolean;
}

/** The on-screen keyboard covers the screen instead of pushing it up, while this screen is shown. */
function useKeyboardOverlay(): void {
  useEffect(() => {
    const keyboard = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;
    // Where the browser has no virtualKeyboard there is nothing to set, and so no cleanup to
    // return.
    if (!keyboard) return;
    // Kept for the cleanup, so that leaving puts back whatever was set before rather than assuming
    // false.
    const before = keyboard.overlaysContent;
    keyboard.overlaysContent = true;
    return () => {
      keyboard.overlaysContent = before;
    };
  }, []);
}

type Controlled = { controller: TableMainController };

function SideMenu({ controller }: Controlled): ReactElement {
  const menus = useObservable(controller.sideMenus);
  const selected = useObservable(controller.selectedMenu);
  const language = useObservable(controller.langService.currentLanguage);
  const t = useText();
  // Picks the menu's width class: 'ko' and 'zh' get the narrow one, any other language, such as
  // 'en', the wide one.
  const narrow = language === 'ko' || language === 'zh';
  return (
    <nav className={classNames(styles.sideMenu, narrow ? styles.narrow : styles.wide)} data-testid="side-menu">
      {menus.map((key) => (
        <button
          key={key}
          type="button"
          className={classNames(styles.menuEntry, key === selected && styles.selected)}
          aria-current={key === selected}
          data-testid={`side-menu-${key}`}
          onClick={() => controller.setSelectedMenu(key)}
        >
          {t(key)}
        </button>
      ))}
    </nav>
  );
}

/**
 * The two widgets replace each other: when isCancelOpen flips, React unmounts one and mounts the
 * other, so state held inside either does not survive the switch.
 */
function OrderHistoryTab({ controller }: Controlled): ReactElement {
  const isCancelOpen = useObservable(controller.orderService.isCancelOpen);
  return isCancelOpen ? <OrderCancelWidget /> : <OrderHistoryWidget />;
}

function TableName({ controller }: Controlled): ReactElement {
  const table = useObservable(controller.tableService.currentTable);
  return (
    <Centered>
      <Txt value={Utils.h1(table?.tableNm ?? '', Palette.bodyText)} />
    </Centered>
  );
}

/** The right panel of each task. */
const panels: Readonly<Record<SideMenuKey, (props: Controlled) => ReactElement>> = {
  // These entries are mounted as component types, so they must keep their identity. Built inside
  // Panel, the inline ones would be new functions on each render, and React would remount the task
  // and drop its state.
  newCustomer: ({ controller }) => (
    <NewCustomerTableWidget
      guestCount={controller.tableService.guestCount}
      isSaving={controller.newCustomerService.isLoading}
      onStep={(delta) => controller.tableService.addGuestCount(delta)}
      onSave={() => controller.seatGuests()}
    />
  ),
  orderHistory: OrderHistoryTab,
  addOrder: () => <CartWidget />,
  payment: () => <PaymentTab />,
  tableClear: TableClearPanel,
};

function Panel({ controller }: Controlled): ReactElement {
  const selected = useObservable(controller.selectedMenu);
  // With no task chosen, the panel shows the table's name.
  if (selected === undefined) return <TableName controller={controller} />;
  // A menu key without a panel is shown as plain text instead of failing. The own-property check
  // also keeps inherited names such as 'toString' from passing as a task.
  if (!Object.hasOwn(panels, selected)) return <Centered>{selected}</Centered>;
  // The check above is what makes this cast hold. The capital letter matters: JSX would take a
  // lower-case name for an HTML tag.
  const Task = panels[selected as SideMenuKey];
  return <Task controller={controller} />;
}

/** What the widgets of the tasks act on: made once for the screen, as its controller is. */
function useTableScopeOf(controller: TableMainController): TableScope {
  // Memoised on the controller so the context value stays the same object when the screen renders
  // again for a new table record or language; a fresh object each time would render every consumer
  // of the context too.
  return useMemo(
    () => ({
      cart: controller.cartService,
      menu: controller.menuCategoryService,
      orders: controller.orderService,
      payment: controller.paymentService,
      webView: controller.webViewService,
      showCart: () => controller.setSelectedMenu('addOrder'),
    }),
    [controller],
  );
}

/** Acting for one table: its tasks at the left, the chosen one at the right. */
export function TableMainScreen(): ReactElement {
  const controller = useController(TableMainController);
  const scope = useTableScopeOf(controller);
  // Can be unset, hence the fallbacks below: the title then starts with " :: " and no table is
  // excluded from the waiting count.
  const table = useObservable(controller.tableService.currentTable);
  const t = useText();
  useKeyboardOverlay();
  return (
    <div className={styles.page}>
      <TitleBar>
        <h1 className={styles.title} data-testid="table-main-title">
          <Txt value={Utils.h2(`${table?.tableNm ?? ''} :: `, Palette.onSurface)} />
          <Txt value={Utils.h2(t('tableUsageSummary'), Palette.primary)} />
        </h1>
        <WaitingCount waiting={controller.alertReminderService.waiting} excluding={table?.tableUuid} />
        <IconButton
          icon="close"
          size={28}
          label={t('close')}
          testId="close-table-main"
          onClick={() => controller.close()}
        />
      </TitleBar>
      <div className={styles.body}>
        <SideMenu controller={controller} />
        <section className={styles.panel}>
          <TableScopeContext.Provider value={scope}>
            <Panel controller={controller} />
          </TableScopeContext.Provider>
        </section>
      </div>
    </div>
  );
}
