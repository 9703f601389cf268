/*
 * Hands the registry a factory for the start screen's controller.
 */
import { registry } from '../../core/registry/service_registry';
import { MainRouterController } from './main_router_controller';

export function MainRouterBinding(): void {
  registry.lazyPut(MainRouterController, () => new MainRouterController());
}
