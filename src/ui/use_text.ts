import { useCallback } from 'react';
import { MultiLang, type TextKey } from '../config/multi_lang';
import { LanguageService } from '../core/session/language_service';
import { registry } from '../core/registry/service_registry';
import { useObservable } from './use_observable';

/** A look-up of catalogue texts in the current language; the component re-renders on a change of language. */
export function useText(): (key: TextKey) => string {
  const language = useObservable(registry.find(LanguageService).currentLanguage);
  return useCallback((key: TextKey) => MultiLang.getText(key, language), [language]);
}
