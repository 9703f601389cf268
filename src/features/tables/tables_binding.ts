import { registry } from '../../core/registry/service_registry';
import { showStaffCallWidget } from '../../widgets/tables/staff_call_widget';
import { TablesController, type FittedScreen, type TablesDialogs } from './tables_controller';
import { showExitModal, showLanguageModal } from './tables_dialogs';

// The app runs full screen, so the window is the screen.
export const fittedScreen: FittedScreen = {
  size: () => ({ width: window.innerWidth, height: window.innerHeight }),
  watch(onChange) {
    // A turn is told by the orientation too: some browsers report the new window size only after it.
    window.addEventListener('resize', onChange);
    screen.orientation?.addEventListener('change', onChange);
    return () => {
      window.removeEventListener('resize', onChange);
      screen.orientation?.removeEventListener('change', onChange);
    };
  },
};

export const tablesDialogs: TablesDialogs = {
  staffCall: showStaffCallWidget,
  language: showLanguageModal,
  exit: showExitModal,
};

export function TablesBinding(): void {
  registry.lazyPut(TablesController, () => new TablesController(fittedScreen, tablesDialogs));
}
