/** Where the array member of a JSON object stands in its text, and the text of each of its elements. */
export interface ArrayMemberTexts {
  /** The elements' own texts, as the server wrote them. */
  readonly items: readonly string[];
  /** The array's first character (its "["), and the one after its "]". */
  readonly start: number;
  readonly end: number;
}

const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\r' || c === '\t';

function skipSpace(text: string, i: number): number {
  while (isSpace(text[i])) i++;
  return i;
}

/** After the string that starts at `i`; -1 when it never ends. */
function skipString(text: string, i: number): number {
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === '\\') j++;
    else if (text[j] === '"') return j + 1;
  }
  return -1;
}

/** After the value that starts at `i` (its syntax is left to the parser); -1 when it never ends. */
function skipValue(text: string, i: number): number {
  const first = text[i];
  if (first === '"') return skipString(text, i);
  if (first !== '{' && first !== '[') {
    let j = i;
    while (j < text.length && !isSpace(text[j]) && text[j] !== ',' && text[j] !== '}' && text[j] !== ']') j++;
    return j > i ? j : -1;
  }
  let depth = 0;
  for (let j = i; j < text.length; j++) {
    const c = text[j];
    if (c === '"') {
      j = skipString(text, j) - 1;
      if (j < 0) return -1;
    } else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return j + 1;
    }
  }
  return -1;
}

/** A member's name from its quoted text; one without an escape is its letters. */
function keyOf(quoted: string): unknown {
  if (!quoted.includes('\\')) return quoted.slice(1, -1);
  try {
    return JSON.parse(quoted);
  } catch {
    return undefined;
  }
}

function arrayItems(text: string, start: number): ArrayMemberTexts | undefined {
  const items: string[] = [];
  let i = skipSpace(text, start + 1);
  if (text[i] === ']') return { items, start, end: i + 1 };
  for (;;) {
    i = skipSpace(text, i);
    const end = skipValue(text, i);
    if (end < 0) return undefined;
    items.push(text.slice(i, end));
    i = skipSpace(text, end);
    if (text[i] === ']') return { items, start, end: i + 1 };
    if (text[i] !== ',') return undefined;
    i++;
  }
}

/**
 * The texts of the elements of `member`, an array of the top-level JSON object `text`, found without
 * parsing them: a reader can then parse only the elements it has not read before. Undefined when the
 * text is no such object; whether the elements are valid JSON is left to their parse.
 */
export function arrayMemberTexts(text: string, member: string): ArrayMemberTexts | undefined {
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return undefined;
  i++;
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] !== '"') return undefined;
    const keyEnd = skipString(text, i);
    if (keyEnd < 0) return undefined;
    const key = keyOf(text.slice(i, keyEnd));
    i = skipSpace(text, keyEnd);
    if (text[i] !== ':') return undefined;
    i = skipSpace(text, i + 1);
    if (key === member) return text[i] === '[' ? arrayItems(text, i) : undefined;
    i = skipValue(text, i);
    if (i < 0) return undefined;
    i = skipSpace(text, i);
    if (text[i] !== ',') return undefined;
    i++;
  }
}
