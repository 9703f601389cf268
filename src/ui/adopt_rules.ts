/**
 * Adds style rules made at run time to the document, as one sheet after its own, when the module that
 * makes them is imported, as a CSS import would. Under Node (the controllers' tests import the screens'
 * modules) there is no document, and nothing to style.
 */
export function adoptRules(rules: readonly string[]): void {
  if (typeof document === 'undefined') return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(rules.join('\n'));
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
}
