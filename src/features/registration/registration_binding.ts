/*
 * Hands the registry a factory for the registration controller, giving it the failure dialog as a
 * plain function.
 */
import { registry } from '../../core/registry/service_registry';
import { RegistrationController } from './registration_controller';
import { showRegistrationFailure } from './registration_failure_dialog';

export function RegistrationBinding(): void {
  registry.lazyPut(RegistrationController, () => new RegistrationController(showRegistrationFailure));
}
