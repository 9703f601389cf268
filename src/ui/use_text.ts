import { useCallback } from 'react';
import { MultiLang, type TextKey } from '../config/multi_lang';
import { useLanguage } from './language_context';

/** A look-up of catalogue texts in the current language; the component re-renders on a change of language. */
export function useText(): (key: TextKey) => string {
  const language = useLanguage();
  return useCallback((key: TextKey) => MultiLang.getText(key, language), [language]);
}
