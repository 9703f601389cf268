/*
 * Turns a battery level and a signal strength into an icon name and a palette colour, with a
 * percentage text for the battery. Both lookups depend on their argument alone and keep no state.
 */
import { Palette, type PaletteColor } from './colors';

export type BatteryIcon =
  | 'battery_full'
  | 'battery_5_bar'
  | 'battery_4_bar'
  | 'battery_3_bar'
  | 'battery_2_bar'
  | 'battery_1_bar'
  | 'battery_alert';

export type WifiIcon = 'wifi' | 'wifi_2_bar' | 'wifi_1_bar' | 'wifi_off';

export interface BatteryReading {
  readonly icon: BatteryIcon;
  readonly color: PaletteColor;
  readonly text: string;
}

export interface WifiReading {
  readonly icon: WifiIcon;
  readonly color: PaletteColor;
}

/**
 * Tested from the highest level down with exclusive bounds, so 90 gives battery_5_bar and 91
 * battery_full.
 */
function batteryIconOf(level: number): BatteryIcon {
  if (level > 90) return 'battery_full';
  if (level > 70) return 'battery_5_bar';
  if (level > 50) return 'battery_4_bar';
  if (level > 30) return 'battery_3_bar';
  if (level > 10) return 'battery_2_bar';
  if (level > 0) return 'battery_1_bar';
  return 'battery_alert';
}

export const BatteryLevel = {
  /** What the battery of a table device shows: icon, colour, and the level as a whole percentage. */
  getBatteryIcon(level: number): BatteryReading {
    // The colour has its own thresholds, apart from the icon's: 20 gives a red battery_2_bar, 21 a
    // green one, and 0 or less a grey battery_alert.
    const color = level > 20 ? Palette.green : level > 0 ? Palette.red : Palette.grey;
    return { icon: batteryIconOf(level), color, text: `${Math.trunc(level)}%` };
  },
} as const;

export const WifiStrengthCalculator = {
  getWifiIcon(rssi: number): WifiReading {
    // 0 still counts as the strongest band; a reading above 0 matches no band and ends as
    // wifi_off.
    if (rssi > -50 && rssi <= 0) return { icon: 'wifi', color: Palette.green };
    if (rssi >= -60 && rssi <= -50) return { icon: 'wifi_2_bar', color: Palette.orange };
    if (rssi >= -70 && rssi <= -61) return { icon: 'wifi_1_bar', color: Palette.redAccent };
    return { icon: 'wifi_off', color: Palette.grey };
  },
} as const;
