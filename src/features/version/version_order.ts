import { AppException } from '../../core/utils/app_exception';

function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    if (!/^[+-]?\d+$/.test(part)) throw new AppException(`Invalid version part "${part}" in ${version}`, 'malformed');
    return Number.parseInt(part, 10);
  });
}

/** Part by part from the left; a part that is no integer fails the whole check. */
export function isNewerVersion(current: string, latest: string): boolean {
  const mine = versionParts(current);
  const next = versionParts(latest);
  for (let i = 0; i < next.length; i++) {
    const part = mine[i];
    if (part === undefined) return true;
    if (next[i]! > part) return true;
    if (next[i]! < part) return false;
  }
  return false;
}
