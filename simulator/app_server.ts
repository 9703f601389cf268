import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { workerFileName } from '../scripts/app_shell_build.mjs';
import { createHttpApp } from './http_common';

/**
 * Serves the built app with the settings that point it at this simulator. Same origin only: the
 * settings carry the broker password. As a web server would, it answers the brotli or gzip copy that
 * the build wrote beside a file when the browser accepts it, and the file itself otherwise.
 */
export async function createAppServer(
  distDirectory: string,
  settings: () => Record<string, unknown>,
): Promise<FastifyInstance> {
  const app = await createHttpApp({ crossOrigin: false });
  app.get('/settings.json', async (_request, reply) => reply.header('cache-control', 'no-store').send(settings()));
  // The index as a list: with pre-compressed files, a lone name finds no index for "/".
  await app.register(fastifyStatic, {
    root: distDirectory,
    index: ['index.html'],
    preCompressed: true,
    // Revalidated at every look for a new build: a worker script the browser kept would hold back builds.
    setHeaders: (reply, path) => {
      if (basename(path).startsWith(workerFileName)) reply.header('cache-control', 'no-cache');
    },
  });
  return app;
}
