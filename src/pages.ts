import type { ComponentType } from 'react';
import type { RouteDefinition } from './core/navigation/navigator';
import { HomeBinding } from './features/home/home_binding';
import { HomeScreen } from './features/home/home_screen';
import { LoginBinding } from './features/login/login_binding';
import { LoginScreen } from './features/login/login_screen';
import { MainRouterScreen } from './features/main_router/main_router_screen';
import { RegistrationBinding } from './features/registration/registration_binding';
import { RegistrationScreen } from './features/registration/registration_screen';
import { TableMainScreen } from './features/table_main/table_main_screen';
import { TablesBinding } from './features/tables/tables_binding';
import { TablesScreen } from './features/tables/tables_screen';
import { VersionBinding } from './features/version/version_binding';
import { VersionScreen } from './features/version/version_screen';

export interface AppPage extends RouteDefinition {
  readonly screen: ComponentType;
}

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
