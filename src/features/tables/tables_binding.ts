import { registry } from '../../core/registry/service_registry';
import { showStaffCallWidget } from '../../widgets/tables/staff_call_widget';
import { TablesController, type TablesDialogs } from './tables_controller';
import { showExitModal, showLanguageModal } from './tables_dialogs';

// The app runs full screen, so the window is the screen.
export const screenSize = () => ({ width: window.innerWidth, height: window.innerHeight });

export const tablesDialogs: TablesDialogs = {
  staffCall: showStaffCallWidget,
  language: showLanguageModal,
  exit: showExitModal,
};

export function TablesBinding(): void {
  registry.lazyPut(TablesController, () => new TablesController(screenSize, tablesDialogs));
}
