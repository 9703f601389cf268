import { errorText } from '../../core/utils/error_text';
import { Utils } from '../../core/utils/utils';
import { timedImport } from '../../ui/timed_import';
import type { TableScope } from '../table_scope';

/** The dialog being fetched or shown: a second tap meanwhile opens no second one. */
let showing: Promise<void> | undefined;

/**
 * Opens the menu dialog with a fresh choice, unless the catalogue is empty. Its code is fetched on the
 * first opening; a failed fetch is logged, and the next tap tries again. Resolves when the dialog closes.
 */
export function openMenuList(scope: TableScope): Promise<void> {
  const { menu } = scope;
  if (menu.menuItems.value.length === 0) return Promise.resolve();
  showing ??= (async () => {
    try {
      menu.setSelectedMenuItem();
      const { showMenuListWidget } = await timedImport(() => import('./menu_list_widget'), 'The menu dialog');
      await showMenuListWidget(scope);
    } catch (error) {
      Utils.logE(`The menu dialog failed to open: ${errorText(error)}`);
    } finally {
      showing = undefined;
    }
  })();
  return showing;
}
