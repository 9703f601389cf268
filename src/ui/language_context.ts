import { createContext, useContext } from 'react';
import type { LanguageCode } from '../config/multi_lang';
import type { Watchable } from '../core/registry/observable';
import { useObservable } from './use_observable';

/** The current language of every screen and dialog; the app root provides it. */
export const LanguageContext = createContext<Watchable<LanguageCode> | undefined>(undefined);

/** The current language; the component re-renders when it changes. */
export function useLanguage(): LanguageCode {
  return useObservable(provided(useContext(LanguageContext)));
}

function provided(language: Watchable<LanguageCode> | undefined): Watchable<LanguageCode> {
  if (!language) throw new Error('No LanguageContext above this component: the app root provides it.');
  return language;
}
