/*
 * Plays guests on a timer: each turn picks a random table in use_yn Y and either orders or calls
 * staff through the given actions.
 */
import type { TableActions } from './control_page';

const requestTypes = ['staff', 'payment', 'item', 'discount'];

/** Guests at random tables who order or call staff every `seconds` on average; returns the stopper. */
export function startGuests(actions: TableActions, seconds: number, log: (line: string) => void): () => void {
  let timer: NodeJS.Timeout | undefined;
  const next = () => {
    // Waits 0.5 to 1.5 times `seconds` (10 gives 5 to 15 s) and sets the next timer only once the
    // turn has ended, so turns do not overlap.
    timer = setTimeout(() => void act().finally(next), seconds * 1000 * (0.5 + Math.random()));
  };
  const act = async () => {
    const tables = actions.state.tables.filter((t) => t.use_yn === 'Y');
    const table = tables[Math.floor(Math.random() * tables.length)];
    if (!table) return;
    // Four turns in ten order; the rest split evenly over the four request types.
    if (Math.random() < 0.4) {
      await actions.simulateOrder(table.table_uuid);
      log(`guest at ${table.table_nm} ordered`);
      return;
    }
    const type = requestTypes[Math.floor(Math.random() * requestTypes.length)]!;
    const items = actions.state.staffCallItems
      .slice(0, 2)
      .map((i) => ({ itemUuid: i.item_uuid, count: 1 + Math.floor(Math.random() * 3) }));
    await actions.simulateStaffCall(table.table_uuid, type, type === 'item' ? items : []);
    log(`guest at ${table.table_nm} called staff (${type})`);
  };
  next();
  return () => clearTimeout(timer);
}
