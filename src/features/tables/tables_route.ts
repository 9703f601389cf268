/*
 * Pairs the tables screen with the binding that lazily registers its controller.
 */
import type { RouteCode } from '../../ui/route_code';
import { TablesBinding } from './tables_binding';
import { TablesScreen } from './tables_screen';

export const route: RouteCode = { screen: TablesScreen, binding: TablesBinding };
