import { createElement, type ComponentType } from 'react';
import type { RouteDefinition } from './core/navigation/navigator';
import type { RouteCode } from './ui/route_code';
import { timedImport } from './ui/timed_import';
import { RetryDelay } from './core/async/retry_delay';
import { startLaterServices } from './core/later_services';
import { errorText } from './core/utils/error_text';
import { Utils } from './core/utils/utils';
import { LoginBinding } from './features/login/login_binding';
import { LoginScreen } from './features/login/login_screen';
import { MainRouterBinding } from './features/main_router/main_router_binding';
import { MainRouterScreen } from './features/main_router/main_router_screen';
import { VersionBinding } from './features/version/version_binding';
import { VersionScreen } from './features/version/version_screen';

export interface AppPage extends RouteDefinition {
  readonly screen: ComponentType;
}

/**
 * A route whose code (screen, binding, controllers) is fetched on its first visit. The navigator enters
 * it once the code is here, so the screen never waits behind a fallback. A failed fetch is tried again
 * after a pause: the visit is late, never lost.
 */
function lazyRoute(fetch: () => Promise<RouteCode>): Pick<AppPage, 'screen' | 'binding' | 'load'> {
  let code: RouteCode | undefined;
  let loading: Promise<void> | undefined;
  const load = async () => {
    const delay = new RetryDelay();
    for (;;) {
      try {
        code = await timedImport(fetch, 'A screen');
        return;
      } catch (error) {
        const ms = delay.next();
        Utils.logE(`A screen failed to load; trying again in ${(ms / 1000).toFixed(1)} s: ${errorText(error)}`);
        await new Promise((resolve) => setTimeout(resolve, ms));
      }
    }
  };
  return {
    load: () => (loading ??= load()),
    screen: () => (code ? createElement(code.screen) : null),
    binding: () => code?.binding?.(),
  };
}

// Every start passes "/", the version check and the sign-in: they come with the app. The rest is
// fetched on the way: a tablet is registered once, and the overview follows a sign-in. The screens past
// the sign-in bring their services with them.
const pages: Readonly<Record<string, AppPage>> = {
  '/': { screen: MainRouterScreen, binding: MainRouterBinding },
  '/version': { screen: VersionScreen, binding: VersionBinding, transition: 'zoom' },
  '/registration': {
    ...lazyRoute(async () => (await import('./features/registration/registration_route')).route),
    transition: 'zoom',
  },
  '/login': { screen: LoginScreen, binding: LoginBinding },
  '/home': {
    ...lazyRoute(async () => (await startLaterServices(), await import('./features/home/home_route')).route),
    transition: 'zoom',
  },
  '/tables': {
    ...lazyRoute(async () => (await startLaterServices(), await import('./features/tables/tables_route')).route),
    transition: 'zoom',
  },
  '/tableMain': {
    ...lazyRoute(
      async () => (await startLaterServices(), await import('./features/table_main/table_main_route')).route,
    ),
    transition: 'zoom',
  },
};

export const AppPages = { initial: '/', pages } as const;
