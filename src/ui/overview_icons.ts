/*
 * Makes a set of icons drawable as a side effect of being imported. The `?url` imports give the
 * address of each SVG, a table files them under icon names, and `adoptIconRules` turns that table
 * into style rules. An icon added to the table gets its rule and its place in the name type
 * together.
 */
import batteryFull from '@material-symbols/svg-400/outlined/battery_full.svg?url';
import battery5 from '@material-symbols/svg-400/outlined/battery_5_bar.svg?url';
import battery4 from '@material-symbols/svg-400/outlined/battery_4_bar.svg?url';
import battery3 from '@material-symbols/svg-400/outlined/battery_3_bar.svg?url';
import battery2 from '@material-symbols/svg-400/outlined/battery_2_bar.svg?url';
import battery1 from '@material-symbols/svg-400/outlined/battery_1_bar.svg?url';
import batteryAlert from '@material-symbols/svg-400/outlined/battery_alert.svg?url';
import wifiFull from '@material-symbols/svg-400/outlined/wifi.svg?url';
import wifi2 from '@material-symbols/svg-400/outlined/wifi_2_bar.svg?url';
import wifi1 from '@material-symbols/svg-400/outlined/wifi_1_bar.svg?url';
import wifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg?url';
import bell from '@material-symbols/svg-400/outlined/notifications.svg?url';
import hourglass from '@material-symbols/svg-400/outlined/hourglass_top.svg?url';
import seat from '@material-symbols/svg-400/outlined/event_seat.svg?url';
import { adoptIconRules } from './icon_rules';

/** The icons of the overview's cards and alerts: they come with the code of the screens that draw them. */
const overviewIcons = {
  battery_full: batteryFull,
  battery_5_bar: battery5,
  battery_4_bar: battery4,
  battery_3_bar: battery3,
  battery_2_bar: battery2,
  battery_1_bar: battery1,
  battery_alert: batteryAlert,
  wifi: wifiFull,
  wifi_2_bar: wifi2,
  wifi_1_bar: wifi1,
  wifi_off: wifiOff,
  notifications: bell,
  hourglass_top: hourglass,
  event_seat: seat,
} as const;

/**
 * Follows the table's keys. Importing this type alone is erased and does not run the module, so it
 * adopts no rules.
 */
export type OverviewIconName = keyof typeof overviewIcons;

// Runs once, when the module is first evaluated: `wifi_2_bar`, for one, becomes
// `.look-icon-wifi_2_bar` with the address in `wifi2` as its mask.
adoptIconRules(overviewIcons);
