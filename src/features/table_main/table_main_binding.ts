/*
 * Hands the registry a factory for the table screen's controller.
 */
import { registry } from '../../core/registry/service_registry';
import { TableMainController } from './table_main_controller';

export function TableMainBinding(): void {
  registry.lazyPut(TableMainController, () => new TableMainController());
}
