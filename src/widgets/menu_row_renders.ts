import { diagnostics } from '../ui/diagnostics';

/**
 * The commits of menu rows, beside the card count on the page's diagnostics: the benchmark's measure of
 * how many rows a tick of an option redraws (it should be none).
 */
export const menuRowRenders = Object.assign(diagnostics, { menuRowRenders: 0 });
