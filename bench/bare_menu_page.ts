import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Simulator } from '../simulator/simulator';
import { viewport } from './bench_app';

/**
 * The limit to compare the menu dialog with: plain DOM, no framework, the catalogue already in memory (as
 * the app has it when the dialog opens). `__open()` draws a full-screen panel with its title, one row per
 * item (the "[category] name" label and a price cell) and the prompt beside them; `__close()` takes it
 * away. The rows carry the app's test id, so one watcher times both pages.
 */
const page = `<!doctype html><meta charset="utf-8"><title>bare menu</title>
<style>
  body { margin: 0; font: 16px sans-serif; background: #121212; color: #fff; }
  .dialog { position: fixed; inset: 0; display: flex; flex-direction: column; background: #1e1e1e; }
  .title { height: 56px; display: flex; align-items: center; padding: 0 20px; color: #ff3b30; font-size: 22px; }
  .body { display: flex; flex: 1; min-height: 0; }
  .list { width: 40%; overflow-y: auto; display: flex; flex-direction: column; }
  .row { display: flex; align-items: center; gap: 12px; min-height: 48px; padding: 0 16px; background: none;
    border: none; border-bottom: 1px solid #333; color: #fff; font: inherit; text-align: left; }
  .label { flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
  .price { display: inline-flex; justify-content: space-between; width: 110px; }
  .prompt { flex: 1; display: flex; align-items: center; justify-content: center; }
</style>
<script>
  const formatPrice = (n) => String(Math.sign(n) * Math.round(Math.abs(n))).replace(/(\\d{1,3})(?=(\\d{3})+(?!\\d))/g, '$1.');
  window.__open = () => {
    const { items, categories } = window.__catalogue;
    const names = new Map(categories.map((c) => [c.menucategory_uuid, c.translations.id?.trans_menucategory_name ?? c.category_name]));
    const dialog = document.createElement('div');
    dialog.className = 'dialog';
    dialog.innerHTML = '<div class="title">Pilih Menu</div><div class="body"><div class="list"></div>' +
      '<div class="prompt">Silakan pilih menu yang ingin Anda pesan.</div></div>';
    const rows = items.map((item) => {
      const row = document.createElement('button');
      row.className = 'row';
      row.dataset.testid = 'menu-row';
      const label = document.createElement('span');
      label.className = 'label';
      label.textContent = '[' + names.get(item.menucategory_uuid) + '] ' + (item.translations.id?.trans_menu_name ?? item.menu_name);
      const price = document.createElement('span');
      price.className = 'price';
      price.innerHTML = '<span>Rp </span><span></span>';
      price.lastChild.textContent = formatPrice(Number(item.menu_price));
      row.append(label, price);
      return row;
    });
    dialog.querySelector('.list').append(...rows);
    document.body.append(dialog);
  };
  window.__close = () => document.querySelector('.dialog')?.remove();
</script>`;

/** The bare menu page in a profile of its own, holding `simulator`'s catalogue as the store answers it. */
export async function openBareMenuPage(
  browser: Browser,
  simulator: Simulator,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({ viewport });
  try {
    const bare = await context.newPage();
    await bare.setContent(page);
    const catalogue = await catalogueOf(simulator);
    await bare.evaluate((data) => Object.assign(window, { __catalogue: data }), catalogue);
    return { page: bare, context };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The store's answers to the menu and category loads. */
async function catalogueOf(simulator: Simulator): Promise<{ items: unknown[]; categories: unknown[] }> {
  const ask = async (path: string, member: string) => {
    const response = await fetch(`${simulator.urls.storeApi}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ store_uuid: simulator.state.store.storeUuid }),
    });
    return ((await response.json()) as Record<string, unknown[]>)[member]!;
  };
  return { items: await ask('/menus', 'menus'), categories: await ask('/menucategories', 'menucategories') };
}
