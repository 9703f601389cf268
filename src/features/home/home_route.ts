/*
 * Pairs the home screen with the binding that registers its controllers.
 */
import type { RouteCode } from '../../ui/route_code';
import { HomeBinding } from './home_binding';
import { HomeScreen } from './home_screen';

export const route: RouteCode = { screen: HomeScreen, binding: HomeBinding };
