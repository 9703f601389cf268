import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { transformWithOxc } from 'vite';

/** Beside index.html: a worker controls the pages of its own folder and below. */
export const workerFileName = 'app-shell-worker.js';
const workerSource = resolve(import.meta.dirname, '../src/core/platform/web/app_shell_worker.ts');
const buildMeta = /[ \t]*<meta name="app-build" content="[^"]*" \/>\n/;

/**
 * What the worker keeps: every file the app may load. Not source maps, not the compressed copies (the
 * browser asks for a file and is answered in the encoding it accepts), not the woff fonts, which only a
 * browser without woff2 would fetch.
 */
const isKept = (path) => !/\.(?:map|gz|br|woff)$/.test(path) && path !== workerFileName;

const sha256 = (data) => createHash('sha256').update(data).digest('hex');

async function keptFiles(directory) {
  const entries = await readdir(directory, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(directory, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter(isKept)
    .toSorted();
}

/**
 * Writes the app shell's worker into a built app folder, with the list of its files and their digests,
 * and names the build in index.html (`<meta name="app-build">`), which the app logs at start. The name is
 * a digest of every kept file, index.html taken as it was before: one name, one set of files. Written
 * again over its own output, it gives the same result. Answers the name.
 */
export async function writeAppShell(directory) {
  const indexPath = join(directory, 'index.html');
  const index = (await readFile(indexPath, 'utf8')).replace(buildMeta, '');
  const worker = (await transformWithOxc(await readFile(workerSource, 'utf8'), workerSource, { lang: 'ts' })).code;
  const files = await keptFiles(directory);
  const digests = new Map();
  for (const path of files)
    digests.set(path, path === 'index.html' ? sha256(index) : sha256(await readFile(join(directory, path))));
  const id = sha256([worker, ...[...digests].map(([path, digest]) => `${path} ${digest}`)].join('\n')).slice(0, 16);
  const named = index.replace('</head>', `  <meta name="app-build" content="${id}" />\n  </head>`);
  await writeFile(indexPath, named);
  digests.set('index.html', sha256(named));
  const build = { id, files: [...digests].map(([path, digest]) => ({ path, sha256: digest })) };
  await writeFile(join(directory, workerFileName), `const appBuild = ${JSON.stringify(build)};\n${worker}`);
  return id;
}
