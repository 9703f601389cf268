import { supportedLanguages, type LanguageCode } from '../../config/multi_lang';
import type { KeyValueStore } from '../platform/platform';
import { Observable, type Watchable } from '../registry/observable';

function isLanguageCode(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (supportedLanguages as readonly string[]).includes(code);
}

/** The language kept under "language_code"; Indonesian when none is, or one that is not ours. */
export function storedLanguage(box: KeyValueStore): LanguageCode {
  const stored = box.get('language_code');
  return isLanguageCode(stored) ? stored : 'id';
}

/** The current language of every screen, kept under "language_code". */
export class LanguageService {
  readonly supportedLanguages = supportedLanguages;
  private readonly _currentLanguage: Observable<LanguageCode>;
  readonly currentLanguage: Watchable<LanguageCode>;

  constructor(readonly box: KeyValueStore) {
    this._currentLanguage = new Observable<LanguageCode>(storedLanguage(box));
    this.currentLanguage = this._currentLanguage;
  }

  /** Screens re-read their texts from `currentLanguage`, so changing it re-renders them. */
  async changeLanguage(code: string): Promise<void> {
    if (!isLanguageCode(code)) throw new Error(`Unsupported language: ${code}`);
    this._currentLanguage.value = code;
    await this.box.put('language_code', code);
  }
}
