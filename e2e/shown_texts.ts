import type { Page } from 'playwright-core';
import { MultiLang, textKeys } from '../src/config/multi_lang';

const catalogueKeys = new Set<string>(textKeys);
// What a look-up of a key the catalogue lacks shows: the key itself, an identifier in lower camel case.
const identifier = /^[a-z]+(?:[A-Z][a-z0-9]*)+$/;

/** Every text the page shows: visible text nodes, and the tooltips and hints of visible elements. */
export function collectShownTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (text.trim() !== '' && node.parentElement?.checkVisibility({ visibilityProperty: true })) shown.push(text);
    }
    for (const element of document.body.querySelectorAll('[title], [placeholder]')) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      for (const name of ['title', 'placeholder']) {
        const value = element.getAttribute(name);
        if (value) shown.push(value);
      }
    }
    return shown;
  });
}

/**
 * The shown texts, line by line, that are a key instead of the text it stands for in `language`. A key
 * whose text is the key itself ("items" in English) is a text, not a leak.
 */
export function keysShown(shown: readonly string[], language: string): string[] {
  return shown
    .flatMap((text) => text.split('\n'))
    .map((line) => line.trim())
    .filter((line) => (catalogueKeys.has(line) ? MultiLang.getText(line, language) !== line : identifier.test(line)));
}
