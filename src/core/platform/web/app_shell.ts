/** Written beside index.html by the build (scripts/app_shell_build.mjs). */
const workerFile = 'app-shell-worker.js';
const takeOverWaitMs = 3000;
/** A kiosk may run for days without a navigation, the browser's own moment to look for a new build. */
const updateEveryMs = 60 * 60 * 1000;

/** The build this page runs, as the build named it in index.html; "dev" under the dev server. */
export function currentBuild(): string {
  return document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'dev';
}

/**
 * At a start, before anything is drawn: a build that the worker kept during the last run is taken now,
 * with one reload. Answers whether that reload is under way. Workers exist in secure contexts only.
 */
export async function takeReadyBuild(): Promise<boolean> {
  if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return false;
  const ready = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!ready) return false;
  const taken = new Promise<boolean>((resolve) => {
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true), { once: true });
    setTimeout(() => resolve(false), takeOverWaitMs);
  });
  // oxlint-disable-next-line unicorn/require-post-message-target-origin -- a worker's postMessage has no target origin
  ready.postMessage('take-over');
  // A worker that does not take over in time is left waiting: the start goes on with this build.
  if (!(await taken)) return false;
  location.reload();
  return true;
}

export interface AppShellEvents {
  /** A newer build is kept and waits for the next start. */
  onNewBuildReady(): void;
  onFailed(error: unknown): void;
}

/**
 * Registers the worker once the page has loaded, so that its download of the build never competes with
 * the first screen's, and looks for a newer build every hour. A newer build is only reported: the page
 * in use keeps its own until the next start.
 */
export function keepAppShell(events: AppShellEvents): void {
  if (!('serviceWorker' in navigator)) return;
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
