/**
 * Answers a path to a runnable Chromium, installing it if need be, or throws.
 */
export function ensureChromium(): string;
