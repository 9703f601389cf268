/*
 * Hands the registry a factory for VersionController; no controller is built here.
 */
import { registry } from '../../core/registry/service_registry';
import { VersionController } from './version_controller';

export function VersionBinding(): void {
  registry.lazyPut(VersionController, () => new VersionController());
}
