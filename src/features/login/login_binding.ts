/*
 * Registers the login controller lazily and hands it the failure dialog, so the controller itself
 * imports no view.
 */
import { registry } from '../../core/registry/service_registry';
import { LoginController } from './login_controller';
import { showLoginFailure } from './login_failure_dialog';

export function LoginBinding(): void {
  registry.lazyPut(LoginController, () => new LoginController(showLoginFailure));
}
