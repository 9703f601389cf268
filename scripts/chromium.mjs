// Finds Debian's Chromium, installing it when this runs as root on a machine without it.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Takes the first match in PATH order; undefined when there is none lets the caller chain names
 * with ||.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (executable(candidate)) return candidate;
  }
  return undefined;
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    // Directories can pass the X_OK check too, so the path must also be a regular file.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Chromium as set in CHROMIUM_PATH, which must then be a program, or found on PATH. */
function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    // A wrong setting stops here instead of quietly falling back to another browser on PATH.
    if (!executable(set)) throw new Error(`CHROMIUM_PATH is set to "${set}", which is not an executable program.`);
    return set;
  }
  return onPath('chromium') || onPath('chromium-browser');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Where getuid does not exist, as on Windows, the call gives undefined and lands here too.
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    throw new Error('Chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  }
  console.log("Installing Debian's chromium for the browser tests...");
  // Keeps package setup from stopping to ask a question nobody would answer.
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    // Status is null when apt-get could not start or was killed by a signal, which also counts as
    // failure.
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
  const installed = findChromium();
  if (!installed) throw new Error('apt-get installed chromium, but it is not on PATH');
  return installed;
}
