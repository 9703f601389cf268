import { registry } from '../../core/registry/service_registry';
import { HomeController } from './home_controller';

export function HomeBinding(): void {
  registry.lazyPut(HomeController, () => new HomeController());
}
