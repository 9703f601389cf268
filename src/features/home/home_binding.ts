import { registry } from '../../core/registry/service_registry';
import { TableService } from '../../core/services/table_service';
import { HomeController } from './home_controller';

export function HomeBinding(): void {
  registry.lazyPut(HomeController, () => new HomeController());
  registry.lazyPut(TableService, () => new TableService());
}
