import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { writeAppShell } from './scripts/app_shell_build.mjs';

/** Text and raw sound; fonts and images come compressed already, and source maps only to a debugger. */
const compressible = /\.(?:js|css|html|svg|json|webmanifest|wav)$/;
const encoders = [
  {
    extension: '.br',
    encode: promisify(brotliCompress),
    options: { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } },
  },
  { extension: '.gz', encode: promisify(gzip), options: { level: 9 } },
];

async function filesUnder(directory: string): Promise<string[]> {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** A plugin that works on the written build once it is complete. */
function afterBuild(name: string, work: (outDir: string) => Promise<unknown>): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await work(outDir);
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside each file of the build that shrinks, once, at build time; a web
 * server (the simulator's app server too) picks the one the browser accepts.
 */
async function precompress(outDir: string): Promise<void> {
  const files = (await filesUnder(outDir)).filter((file) => compressible.test(file));
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      for (const { extension, encode, options } of encoders) {
        const packed = await encode(data, options);
        if (packed.length < data.length) await writeFile(file + extension, packed);
      }
    }),
  );
}

export default defineConfig({
  // Relative asset paths: the build works from any folder a store serves it from.
  base: './',
  // In this order, as the plugins' closing steps run one after the other: the app shell's worker and the
  // name of the build in index.html are written before their compressed copies are made.
  plugins: [react(), afterBuild('mesaro-app-shell', writeAppShell), afterBuild('mesaro-precompress', precompress)],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 800 },
  server: { host: '127.0.0.1' },
});
