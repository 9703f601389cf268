/*
 * Draws an HTML page from the simulator's state and turns its buttons into calls on the injected
 * actions. The page's script posts a kind and a table to the matching route, and the routes that
 * concern a table look it or its waiting QR code up in the state before they act. Orders, staff
 * calls, payments and events all go through the same actions object whose state the page reads.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './html';
import { textMember } from './http_common';
import type { SimulatorState } from './state';

export interface TableActions {
  readonly state: SimulatorState;
  publish(payload: Record<string, unknown>): Promise<void>;
  simulateOrder(tableUuid: string): Promise<string>;
  simulateStaffCall(
    tableUuid: string,
    requestType: string,
    items?: { itemUuid: string; count: number }[],
  ): Promise<string>;
  payPendingQr(tableUuid: string): Promise<unknown>;
}

function page(state: SimulatorState): string {
  // Lists all tables, also those with "use_yn" N; one without a name shows "(no name)".
  const rows = state.tables
    .map((t) => {
      const uuid = escapeHtml(t.table_uuid);
      const buttons = ['staff', 'payment', 'item', 'discount']
        .map((type) => `<button onclick="act('staff-call','${uuid}','${type}')">${type}</button>`)
        .join(' ');
      return `<tr><td>${escapeHtml(t.table_nm ?? '(no name)')}</td><td><button onclick="act('order','${uuid}')">order</button> ${buttons}</td></tr>`;
    })
    .join('');
  const qrs = state.payments
    .pendingQrs()
    .map((p) => {
      // The table's UUID stands in when the table is unknown or its name is null.
      const name = escapeHtml(state.table(p.tableUuid)?.table_nm ?? p.tableUuid);
      return `<li>${name}, ${p.orderUuids.length} order(s) <button onclick="act('pay-qr','${escapeHtml(p.tableUuid)}')">the guest pays</button></li>`;
    })
    .join('');
  // No waiting codes make an empty string, so the "none" entry shows. JSON.stringify drops
  // undefined members: act('contents-update') posts {} and act('order', uuid) posts only
  // "table_uuid".
  return `<!doctype html><meta charset="utf-8"><title>Mesaro store simulator</title>
<style>body{font:15px system-ui;margin:24px}td{padding:4px 10px}#log{color:#2e7d32}</style>
<h1>${escapeHtml(state.store.storeName)}</h1><p>Make a table order (one plate of a demo item) or call staff.</p><table>${rows}</table>
<h2>QR codes waiting</h2><ul>${qrs || '<li>none (reload after staff show one)</li>'}</ul>
<p><button onclick="act('contents-update')">announce a menu change</button></p><p id="log"></p>
<script>
async function act(kind, table, type) {
  const res = await fetch('simulator/' + kind, { method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ table_uuid: table, request_type: type }) });
  document.getElementById('log').textContent = res.ok ? kind + ' sent' : 'failed: ' + res.status;
  // The list of waiting codes is drawn with the page.
  if (res.ok && kind === 'pay-qr') location.reload();
}
</script>`;
}

/**
 * A small page on the store server that makes one table order or call staff, pays a waiting QR code as
 * its guest would, or announces a menu change, by hand.
 */
export function registerControlPage(app: FastifyInstance, actions: TableActions): void {
  app.get('/simulator', async (_request, reply) => reply.type('text/html').send(page(actions.state)));
  app.post('/simulator/order', async (request, reply) => {
    const table = textMember(request.body, 'table_uuid');
    if (!table || !actions.state.table(table)) return reply.code(404).send({ message: 'Table not found' });
    return { order_uuid: await actions.simulateOrder(table) };
  });
  app.post('/simulator/pay-qr', async (request, reply) => {
    const table = textMember(request.body, 'table_uuid');
    // A known table is not enough here: without a waiting code the answer is 404 and the payment
    // action is not called.
    if (!table || !actions.state.payments.pendingQr(table))
      return reply.code(404).send({ message: 'No QR code waits at this table' });
    return actions.payPendingQr(table);
  });
  app.post('/simulator/contents-update', async () => {
    await actions.publish({ job: 'ContentsUpdate' });
    return { result: 'Success' };
  });
  app.post('/simulator/staff-call', async (request, reply) => {
    const table = textMember(request.body, 'table_uuid');
    // A missing or non-text "request_type" counts as "staff".
    const type = textMember(request.body, 'request_type') ?? 'staff';
    if (!table || !actions.state.table(table)) return reply.code(404).send({ message: 'Table not found' });
    // Only an "item" call carries items: the first two of the state's list, with counts 1 and 2.
    // Other types send an empty list.
    const items =
      type === 'item'
        ? actions.state.staffCallItems.slice(0, 2).map((i, n) => ({ itemUuid: i.item_uuid, count: n + 1 }))
        : [];
    return { staff_call_uuid: await actions.simulateStaffCall(table, type, items) };
  });
}
