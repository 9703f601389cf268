import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHttpApp } from './http_common';

/**
 * Serves the built app with the settings that point it at this simulator. Same origin only: the
 * settings carry the broker password.
 */
export async function createAppServer(
  distDirectory: string,
  settings: () => Record<string, unknown>,
): Promise<FastifyInstance> {
  const app = await createHttpApp({ crossOrigin: false });
  app.get('/settings.json', async (_request, reply) => reply.header('cache-control', 'no-store').send(settings()));
  await app.register(fastifyStatic, { root: distDirectory, index: 'index.html' });
  return app;
}
