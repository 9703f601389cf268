/*
 * Walks a browser through the app from a fresh start to the tasks of one table, handing each still
 * screen or dialog to the caller's `stop`. The simulator's state is filled first, so that the
 * screens have content, and it then sends live calls along the way. The steps form one chain: each
 * starts on the screen the step before left open and waits for a route or an element before going
 * on, so a step can't be moved or dropped alone.
 */
import type { Page } from 'playwright-core';
import { MultiLang, type TextKey } from '../src/config/multi_lang';
import { configContainerName } from '../src/core/session/config_service';
import { cartLine } from '../simulator/cart_lines';
import { demoMenuUuid } from '../simulator/demo_menu';
import { logIn, waitForRoute, type BrowserRun } from './browser';
import { settled } from './settled';

/** Called at each screen or dialog of the tour, named, once it is still. */
export type Stop = (where: string) => Promise<void>;

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The first start shown in `language`: the app's stored language, set before the page loads again. */
async function firstStartIn(page: Page, language: string): Promise<void> {
  await waitForRoute(page, '/registration');
  // A fresh start is taken to be in Indonesian already, so nothing is stored and no reload is
  // needed.
  if (language === 'id') return;
  await page.evaluate(
    async ({ name, language }) => {
      // There is no upgrade handler: the database must have its `values` store by now, or opening
      // the transaction below would throw.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(language, 'language_code');
      // The put is sure only once the transaction completes; a reload before that could lose the
      // language.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { name: configContainerName, language },
  );
  await page.reload();
  await waitForRoute(page, '/registration');
}

/**
 * Every screen and dialog of the app in `language`, from the first start to the tasks of a table:
 * `stop` runs at each. A table in use has two orders and a cart line, another calls staff, then for items.
 */
export async function tourScreens(run: BrowserRun, language: string, stop: Stop): Promise<void> {
  const { page, simulator } = run;
  const text = (key: TextKey) => MultiLang.getText(key, language);
  // `settled` comes first, so that `stop` doesn't measure a screen that still moves.
  const at = async (where: string) => {
    await settled(page);
    await stop(where);
  };
  const state = simulator.state;
  // The first two tables in use with status C: one for the calls, one for the orders and the cart.
  // The free one has status E, and its card opens the new-customer panel at the end rather than
  // the table's screen.
  const [caller, served] = state.tables.filter((t) => t.table_status === 'C' && t.use_yn === 'Y');
  const free = state.tables.find((t) => t.table_status === 'E' && t.use_yn === 'Y')!;
  state.addOrder(served!.table_uuid);
  state.addOrder(served!.table_uuid);
  state.carts.of(served!.device_uuid).lines.push(cartLine(state.menu.item(demoMenuUuid('nasi-campur'))!, 2, []));

  await firstStartIn(page, language);
  await at('registration');
  // Saved with the fields not yet filled, to bring up the failure dialog.
  await page.click('[data-testid="save"]');
  await byTestId(page, 'registration-failure').waitFor();
  await at('registration failure dialog');
  await page.click('[data-testid="close"]');
  await page.fill('#store-id', state.store.storeId);
  await page.fill('#table-no', 'Counter');
  // The version check is quick: held, its screen can be seen.
  state.traffic.delayOnce('POST', '/version', 1500);
  // The live channel comes up once the store is known: the call below must come after the subscription.
  const subscribed = new Promise<void>((resolve) => simulator.broker.aedes.once('subscribe', () => resolve()));
  // The listener above is set before this click, since `once` would miss a subscription that came
  // earlier.
  await page.click('[data-testid="save"]');
  await waitForRoute(page, '/version');
  await at('version');

  await waitForRoute(page, '/login');
  await at('sign-in');
  await page.getByLabel(text('username'), { exact: true }).fill(simulator.staff.userId);
  await page.getByLabel(text('password'), { exact: true }).fill('wrong');
  await page.click('[data-testid="login"]');
  await byTestId(page, 'login-failure').waitFor();
  await at('sign-in failure dialog');
  await page.getByRole('button', { name: text('confirm') }).click();
  await logIn(run, page, language);
  await byTestId(page, 'table-card').first().waitFor();
  await subscribed;
  const [item] = state.staffCallItems;
  const callerCard = page.locator(`[data-testid="table-card"][data-table="${caller!.table_uuid}"]`);
  // Two calls: the newest is the card's alert, the one before it a label of its own.
  await simulator.simulateStaffCall(caller!.table_uuid, 'staff');
  await callerCard.locator('[data-testid="alert"]').waitFor();
  // Sent only after the first alert shows, so this call is surely the newer one and becomes the
  // alert tapped later for its requested items.
  await simulator.simulateStaffCall(caller!.table_uuid, 'item', [{ itemUuid: item!.item_uuid, count: 2 }]);
  await callerCard.locator('[data-testid="earlier-alert"]').waitFor();
  await byTestId(page, 'reloading').waitFor({ state: 'detached' });
  await at('overview');

  await page.click('[data-testid="language"]');
  await byTestId(page, 'language-dialog').waitFor();
  await at('language dialog');
  // A click lands in the middle by default, where the dialog could take it; the corner hits the
  // barrier itself.
  await byTestId(page, 'dialog-barrier').click({ position: { x: 5, y: 5 } });
  await byTestId(page, 'language-dialog').waitFor({ state: 'detached' });
  // Five taps on the title open the exit dialog.
  for (let i = 0; i < 5; i++) await page.click('[data-testid="title"]');
  await byTestId(page, 'exit-dialog').waitFor();
  await at('exit dialog');
  await page.getByRole('button', { name: text('cancel'), exact: true }).click();
  await callerCard.locator('[data-testid="alert"]').click();
  await byTestId(page, 'requested-items').waitFor();
  await at('staff-call dialog');
  await page.click('[data-testid="staff-call-confirm"]');

  await page.locator(`[data-testid="table-card"][data-table="${served!.table_uuid}"] [data-testid="status"]`).click();
  await waitForRoute(page, '/tableMain');
  // The second card means that both orders added at the start are drawn.
  await byTestId(page, 'order-card').nth(1).waitFor();
  await at('order history');
  await byTestId(page, 'cancel-order').first().click();
  await byTestId(page, 'order-cancel-panel').waitFor();
  await at('order cancel');
  await page.click('[data-testid="cancel-close"]');
  await page.click('[data-testid="side-menu-addOrder"]');
  await byTestId(page, 'cart-line').waitFor();
  await at('add order');
  await page.click('[data-testid="cancel-all"]');
  await byTestId(page, 'cancel-all-dialog').waitFor();
  await at('cancel-all dialog');
  // Declined, so that the cart stays for the next stops.
  await page.click('[data-testid="cancel-all-cancel"]');
  await page.click('[data-testid="cart-add"]');
  await byTestId(page, 'menu-row').first().waitFor();
  await at('menu dialog');
  await page.click(`[data-testid="menu-row"][data-menu="${demoMenuUuid('nasi-goreng')}"]`);
  // A ticked option shows its own stepper.
  await byTestId(page, 'menu-option-tick').last().click();
  await byTestId(page, 'menu-option-quantity').waitFor();
  await at('menu detail');
  // Closed without adding; the dialog must be gone before the side menu behind it can be clicked.
  await page.click('[data-testid="menu-close"]');
  await byTestId(page, 'menu-dialog').waitFor({ state: 'detached' });
  await page.click('[data-testid="side-menu-payment"]');
  await byTestId(page, 'payment-items').waitFor();
  await at('payment');
  await page.click('[data-testid="side-menu-tableClear"]');
  await byTestId(page, 'table-clear-panel').waitFor();
  await at('table clear');

  // The clear itself is not pressed: its panel is only shown.
  await page.click('[data-testid="close-table-main"]');
  await page.locator(`[data-testid="table-card"][data-table="${free.table_uuid}"] [data-testid="status"]`).click();
  await byTestId(page, 'new-customer-panel').waitFor();
  await at('new customer');
}
