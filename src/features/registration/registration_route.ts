/*
 * Pairs the registration screen with the binding that registers its controller.
 */
import type { RouteCode } from '../../ui/route_code';
import { RegistrationBinding } from './registration_binding';
import { RegistrationScreen } from './registration_screen';

export const route: RouteCode = { screen: RegistrationScreen, binding: RegistrationBinding };
