import { registry } from '../../core/registry/service_registry';
import { fittedScreen, tablesDialogs } from '../tables/tables_binding';
import { TablesController } from '../tables/tables_controller';
import { HomeController } from './home_controller';

/** "/home" shows the tables overview itself, so it registers the overview's controller too. */
export function HomeBinding(): void {
  registry.lazyPut(HomeController, () => new HomeController());
  registry.lazyPut(TablesController, () => new TablesController(fittedScreen, tablesDialogs));
}
