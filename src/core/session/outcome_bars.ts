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
    outcomeBars.failureText(MultiLang.getText(key, language));
  },

  /** An "ERROR" bar of a text already put together in the screen's language. */
  failureText(message: string): void {
    notificationBar.show({ title: 'ERROR', message, background: Palette.red800, color: Palette.white });
  },
} as const;
