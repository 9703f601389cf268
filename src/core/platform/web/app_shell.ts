/** Written beside index.html by the build (scripts/app_shell_build.mjs). */
const workerFile = 'app-shell-worker.js';
/** Starting a worker takes a moment, and a loaded tablet much longer; this wait happens once per build. */
const takeOverWaitMs = 10_000;
/** A kiosk may run for days without a navigation, the browser's own moment to look for a new build. */
const updateEveryMs = 60 * 60 * 1000;

/** The build this page runs, as the build named it in index.html; "dev" under the dev server. */
export function currentBuild(): string {
  return document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'dev';
}

/** What became of a build kept during the last run, at this start. */
export type ReadyBuild = 'none' | 'reloading' | 'left waiting';

/**
 * At a start, before anything is drawn: a build that the worker kept during the last run is taken now,
 * with one reload. One that does not take over in time is left waiting, and this start goes on with the
 * build it has. Workers exist in secure contexts only.
 */
export async function takeReadyBuild(): Promise<ReadyBuild> {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return 'none';
  const ready = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!ready) return 'none';
  const taken = new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(false), takeOverWaitMs);
  });
  // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's postMessage has no target origin
  ready.postMessage('take-over');
  if (!(await taken)) return 'left waiting';
  location.reload();
  return 'reloading';
}

export interface AppShellEvents {
  /** A newer build is kept and waits for the next start. */
  onNewBuildReady(): void;
  /** A newer build's worker took over while this page runs; it still serves this page its own build. */
  onTakenOver(): void;
  onFailed(error: unknown): void;
}

/**
 * Registers the worker once the page has loaded, so that its download of the build never competes with
 * the first screen's, and looks for a newer build every hour. A newer build is only reported: the page
 * in use keeps its own until the next start.
 */
export function keepAppShell(events: AppShellEvents): void {
  if (!('serviceWorker' in navigator)) return;
  // The browser may let a build asked for at a start in only later, once the worker before has nothing
  // to do: every open page then has the new worker, which still answers them their own build's files.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    // The first worker of a new tablet taking its page is no new build.
    if (controlled) events.onTakenOver();
    controlled = true;
  });
  const register = async () => {
    const registration = await navigator.serviceWorker.register(workerFile);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      let kept = false;
      installing?.addEventListener('statechange', () => {
        kept ||= installing.state === 'installed';
        // The first build of a new tablet is not a newer one: with no controller it simply starts.
        if (installing.state === 'installed' && navigator.serviceWorker.controller) events.onNewBuildReady();
        // One kept and then replaced by a newer one did not fail.
        if (installing.state === 'redundant' && !kept)
          events.onFailed(new Error('A build could not be kept; this one stays'));
      });
    });
    setInterval(() => void registration.update().catch(() => {}), updateEveryMs);
  };
  const start = () => register().catch(events.onFailed);
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}
