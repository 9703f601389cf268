import { registry } from '../../core/registry/service_registry';
import { AuthService } from '../../core/services/auth_service';
import { LoginController } from './login_controller';

export function LoginBinding(): void {
  registry.lazyPut(LoginController, () => new LoginController());
  // Registered at start already; kept so the screen never depends on the start-up order.
  registry.lazyPut(AuthService, () => new AuthService());
}
