/*
 * Pairs the table screen with its binding and runs the table icons module on import.
 */
import type { RouteCode } from '../../ui/route_code';
import '../../ui/table_icons';
import { TableMainBinding } from './table_main_binding';
import { TableMainScreen } from './table_main_screen';

export const route: RouteCode = { screen: TableMainScreen, binding: TableMainBinding };
