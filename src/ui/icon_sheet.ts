/*
 * Maps icon names to the URLs of their artwork and, once on import, turns that map into one mask
 * class per icon.
 */
import refresh from '@material-symbols/svg-400/outlined/refresh.svg?url';
import language from '@material-symbols/svg-400/outlined/language.svg?url';
import close from '@material-symbols/svg-400/outlined/close.svg?url';
import visibility from '@material-symbols/svg-400/outlined/visibility.svg?url';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off.svg?url';
import { adoptIconRules } from './icon_rules';
import type { OverviewIconName } from './overview_icons';
import type { TableIconName } from './table_icons';
/** Only the icons the app shows ship. */
const icons = {
  refresh,
  language,
  close,
  visibility,
  visibility_off: visibilityOff,
} as const;

/**
 * The type-only imports load nothing, so an overview or table icon's name type-checks here without
 * its artwork being adopted.
 */
export type IconName = keyof typeof icons | OverviewIconName | TableIconName;

// The key `visibility_off` yields `.look-icon-visibility_off`, the class `Icon` asks for.
adoptIconRules(icons);
