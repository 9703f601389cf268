import { MultiLang, type TextKey } from '../../config/multi_lang';
import { notificationBar } from '../navigation/notification_bar';
import { Palette } from '../utils/colors';

/** The outcome bars of requests made for a table ("Success", "ERROR"), their texts in the screen's language. */
export const outcomeBars = {
  success(key: TextKey, language: string): void {
    notificationBar.show({
      title: 'Success',
      message: MultiLang.getText(key, language),
      background: Palette.green800,
      color: Palette.white,
    });
  },

  failure(key: TextKey, language: string): void {
    notificationBar.show({
      title: 'ERROR',
      message: MultiLang.getText(key, language),
      background: Palette.red800,
      color: Palette.white,
    });
  },
} as const;
