// Finds Debian's Chromium, installing it when this runs as root on a machine without it.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Tries the PATH directories in order, so the first one holding an executable of that name wins.
 * accessSync throws for a file that is absent or not executable, and the loop then moves on.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk; unset or empty, it falls through
 * to PATH.
 */
export function findChromium() {
  return process.env.CHROMIUM_PATH || onPath('chromium') || onPath('chromium-browser');
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Windows has no process.getuid, so the optional call gives undefined there and ends in this
  // error too.
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    throw new Error('Chromium is missing: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  }
  console.log("Installing Debian's chromium for the browser tests...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
  // Searches again, as a zero exit status of apt-get does not tell where the program is.
  const installed = findChromium();
  if (!installed) throw new Error('apt-get installed chromium, but it is not on PATH');
  return installed;
}
