/*
 * Gathers the SVG addresses of one set of symbols in a map and registers that map through
 * `adoptIconRules` while the module is being evaluated. `TableIconName` is derived from the map's
 * keys, so a new icon takes an import and an entry, and the type follows by itself.
 */
import add from '@material-symbols/svg-400/outlined/add.svg?url';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg?url';
import check from '@material-symbols/svg-400/outlined/check.svg?url';
import checkBox from '@material-symbols/svg-400/outlined/check_box.svg?url';
import checkBoxBlank from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?url';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg?url';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?url';
import error from '@material-symbols/svg-400/outlined/error.svg?url';
import history from '@material-symbols/svg-400/outlined/history.svg?url';
import qrCode from '@material-symbols/svg-400/outlined/qr_code.svg?url';
import remove from '@material-symbols/svg-400/outlined/remove.svg?url';
import removeShoppingCart from '@material-symbols/svg-400/outlined/remove_shopping_cart.svg?url';
import timerOff from '@material-symbols/svg-400/outlined/timer_off.svg?url';
import { adoptIconRules } from './icon_rules';

/** The icons of the table screen and its dialogs: they come with that screen's code, not the first one. */
const tableIcons = {
  add,
  broken_image: brokenImage,
  check,
  check_box: checkBox,
  check_box_outline_blank: checkBoxBlank,
  check_circle: checkCircle,
  delete: deleteIcon,
  error,
  history,
  qr_code: qrCode,
  remove,
  remove_shopping_cart: removeShoppingCart,
  timer_off: timerOff,
} as const;

/**
 * The keys count here, not the import names: `delete` is a valid name though its import is
 * `deleteIcon`, since a reserved word cannot name a binding.
 */
export type TableIconName = keyof typeof tableIcons;

// Needs the finished map, so it stays below it.
adoptIconRules(tableIcons);
