import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import react from '@vitejs/plugin-react';
import Fastify from 'fastify';
import { build } from 'vite';

/**
 * The minimal React page (bench/minimal_react), built as the app is (Vite, the React plugin, relative
 * paths) into a temporary folder and served from it by a plain static server.
 */
export async function startMinimalPage(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), 'mesaro-minimal-'));
  const app = Fastify();
  try {
    await build({
      root: resolve('bench/minimal_react'),
      base: './',
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
    await app.register(fastifyStatic, { root: outDir, index: 'index.html' });
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await app.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
