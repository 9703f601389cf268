import { lazy, type ComponentType } from 'react';
import type { RouteDefinition } from './core/navigation/navigator';
import { RetryDelay } from './core/services/retry_delay';
import { errorText } from './core/utils/error_text';
import { Utils } from './core/utils/utils';
import { HomeBinding } from './features/home/home_binding';
import { LoginBinding } from './features/login/login_binding';
import { LoginScreen } from './features/login/login_screen';
import { MainRouterScreen } from './features/main_router/main_router_screen';
import { RegistrationBinding } from './features/registration/registration_binding';
import { TablesBinding } from './features/tables/tables_binding';
import { VersionBinding } from './features/version/version_binding';
import { VersionScreen } from './features/version/version_screen';

export interface AppPage extends RouteDefinition {
  readonly screen: ComponentType;
}

/**
 * A screen fetched when its route is first shown; the route outlet shows a spinner meanwhile. A failed
 * fetch is tried again after a pause: a rejected screen would take the whole app down with it.
 */
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  return lazy(async () => {
    const delay = new RetryDelay();
    for (;;) {
      try {
        return { default: await load() };
      } catch (error) {
        const ms = delay.next();
        Utils.logE(`A screen failed to load; trying again in ${(ms / 1000).toFixed(1)} s: ${errorText(error)}`);
        await new Promise((resolve) => setTimeout(resolve, ms));
      }
    }
  });
}

// Every start passes "/", the version check and the sign-in: they come with the app. The rest is
// fetched on the way: a tablet is registered once, and the overview follows a sign-in.
const RegistrationScreen = lazyScreen(
  async () => (await import('./features/registration/registration_screen')).RegistrationScreen,
);
const HomeScreen = lazyScreen(async () => (await import('./features/home/home_screen')).HomeScreen);
const TablesScreen = lazyScreen(async () => (await import('./features/tables/tables_screen')).TablesScreen);
const TableMainScreen = lazyScreen(
  async () => (await import('./features/table_main/table_main_screen')).TableMainScreen,
);

const pages: Readonly<Record<string, AppPage>> = {
  '/': { screen: MainRouterScreen },
  '/version': { screen: VersionScreen, binding: VersionBinding, transition: 'zoom' },
  '/registration': { screen: RegistrationScreen, binding: RegistrationBinding, transition: 'zoom' },
  '/login': { screen: LoginScreen, binding: LoginBinding },
  '/home': { screen: HomeScreen, binding: HomeBinding, transition: 'zoom' },
  '/tables': { screen: TablesScreen, binding: TablesBinding, transition: 'zoom' },
  '/tableMain': { screen: TableMainScreen, transition: 'zoom' },
};

export const AppPages = { initial: '/', pages } as const;
