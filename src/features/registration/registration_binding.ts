import { registry } from '../../core/registry/service_registry';
import { RegistrationController } from './registration_controller';

export function RegistrationBinding(): void {
  registry.lazyPut(RegistrationController, () => new RegistrationController());
}
