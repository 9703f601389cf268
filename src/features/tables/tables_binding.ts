import { registry } from '../../core/registry/service_registry';
import { TablesController } from './tables_controller';

// The app runs full screen, so the window is the screen.
export const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

export function TablesBinding(): void {
  registry.lazyPut(TablesController, () => new TablesController(screenSize));
}
