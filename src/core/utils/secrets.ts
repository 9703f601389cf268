/** Body members that must never reach a log line; a payment memo may hold a card number. */
const secretKeys = new Set(['user_pwd', 'manager_pin', 'payment_memo']);
const secretMember = new RegExp(`("(?:${[...secretKeys].join('|')})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'g');

/** A copy of `value` with every secret member written as "***"; the request itself is untouched. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object') return maskSecretsInText(value);
  if (value instanceof Date || ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  const masked: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    masked[key] = secretKeys.has(key) ? '***' : maskSecrets(member);
  }
  return masked;
}

/** A body already encoded as JSON text is masked as well. */
function maskSecretsInText(value: unknown): unknown {
  if (typeof value !== 'string' || ![...secretKeys].some((k) => value.includes(k))) return value;
  try {
    return JSON.stringify(maskSecrets(JSON.parse(value)));
  } catch {
    return value.replace(secretMember, '$1"***"');
  }
}

/** A body longer than this is logged by its start and its size. */
const loggedBodyChars = 2048;
const loggedStartChars = 512;

/**
 * A response body for a log line, from its text as the server sent it: secret members written as "***"
 * on the text itself (no copy of the body), and a long one cut to its start and its size.
 */
export function bodyLogText(text: string): string {
  // Masked before it is cut: a secret cut in half would no longer read as one.
  const masked = [...secretKeys].some((k) => text.includes(k)) ? text.replace(secretMember, '$1"***"') : text;
  if (text.length <= loggedBodyChars) return masked;
  return `${masked.slice(0, loggedStartChars)}… (${text.length} characters)`;
}

/** Text form of a body or header map for a log line. */
export function logText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
