import { registry } from '../../core/registry/service_registry';
import { LoginController } from './login_controller';

export function LoginBinding(): void {
  registry.lazyPut(LoginController, () => new LoginController());
}
