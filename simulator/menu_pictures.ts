import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { MenuBook, StoredMenuItem } from './menu_book';

const folder = 'menu-images';

/**
 * Where a picture is announced: under "assets/", which the app takes out before it asks, so both
 * addresses answer.
 */
export function pictureUrl(host: string | undefined, file: string): string {
  return `http://${host ?? '127.0.0.1'}/assets/${folder}/${encodeURIComponent(file)}`;
}

const escapeXml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

/** A plate of the item's own colour with its name: enough to tell pictures apart. */
function pictureSvg(item: StoredMenuItem): string {
  const hue = createHash('sha256').update(item.menu_uuid).digest()[0]! * 1.4;
  const name = escapeXml(item.translations.en?.trans_menu_name ?? item.menu_name);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
<rect width="320" height="240" fill="hsl(${hue.toFixed(0)} 45% 88%)"/>
<circle cx="160" cy="105" r="70" fill="hsl(${hue.toFixed(0)} 55% 60%)" stroke="#fff" stroke-width="8"/>
<text x="160" y="210" font-family="sans-serif" font-size="20" text-anchor="middle" fill="#333">${name}</text>
</svg>`;
}

/** Serves the menu's pictures that the store has; an item whose picture is missing gets a 404. */
export function registerPictureRoutes(app: FastifyInstance, menu: MenuBook): void {
  const serve = async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
    const item = menu.pictureOwner(request.params.file);
    if (!item) return reply.code(404).send({ message: 'No such picture' });
    return reply.type('image/svg+xml').header('cache-control', 'max-age=3600').send(pictureSvg(item));
  };
  app.get(`/assets/${folder}/:file`, serve);
  app.get(`/${folder}/:file`, serve);
}
