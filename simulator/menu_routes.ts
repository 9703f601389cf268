/*
 * Answers two menu listings and one sold-out patch from the shared simulator state. Both listings
 * refuse a store_uuid other than the state's own, then pass copies of the records, with
 * state.menuFault, to the helpers that form the answer.
 */
import type { FastifyInstance } from 'fastify';
import { textMember } from './http_common';
import { categoriesAnswer, menusText } from './menu_faults';
import type { StoredMenuItem } from './menu_book';
import { pictureUrl } from './menu_pictures';
import type { SimulatorState } from './state';
import type { Publish } from './store_events';
import { refuse } from './table_requests';

/**
 * Keeps the stored picture out of the answer; an item that has one gets a download_url made from
 * it and the request's Host header.
 */
function menuAnswer({ picture, ...item }: StoredMenuItem, host: string | undefined) {
  return picture === undefined ? item : { ...item, download_url: pictureUrl(host, picture) };
}

/** The store's menu: categories, items, and the sold-out switch that tells every device to reload. */
export function registerMenuRoutes(api: FastifyInstance, state: SimulatorState, publish: Publish): void {
  api.post('/menucategories', async (request, reply) => {
    if (textMember(request.body, 'store_uuid') !== state.store.storeUuid) return refuse(reply, 404, 'Store not found');
    return categoriesAnswer(
      state.menu.categories.map((c) => ({ ...c })),
      state.menuFault,
    );
  });

  api.post('/menus', async (request, reply) => {
    if (textMember(request.body, 'store_uuid') !== state.store.storeUuid) return refuse(reply, 404, 'Store not found');
    const menus = state.menu.items.map((i) => menuAnswer(i, request.headers.host));
    // The type is set by hand because Fastify labels a bare string as text/plain.
    return reply.type('application/json').send(menusText(menus, state.menuFault));
  });

  api.patch('/menus/sold-out', async (request, reply) => {
    const item = state.menu.item(textMember(request.body, 'menu_uuid') ?? '');
    if (!item) return refuse(reply, 404, 'Menu not found');
    const soldOut = textMember(request.body, 'is_sold_out');
    if (soldOut !== 'Y' && soldOut !== 'N') return refuse(reply, 400, 'is_sold_out must be "Y" or "N"');
    item.is_sold_out = soldOut;
    // Published after the flag is set, so a device that reloads on this event does not come too
    // early; the reply waits for it.
    await publish({ job: 'ContentsUpdate' });
    return { result: 'Success' };
  });
}
