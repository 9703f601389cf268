import { onMissingText } from '../../config/multi_lang';
export type LogLevel = 'info' | 'debug' | 'error';

export interface LogLine {
  readonly level: LogLevel;
  readonly line: string;
}

const keptLines = 5000;
/** Bounds the ring by size too: a few huge lines must not hold gigabytes. */
const keptChars = 500_000;
const lineCap = 10_000;
/**
 * The browser keeps the last 1,000 console messages whatever their length, for its developer tools: cut to
 * this, its copies stay within the ring's own bound.
 */
const consoleLineCap = keptChars / 1000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function logTimestamp(now = new Date()): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `${date} ${time}`;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The start of a text as a string of its own. A plain slice of a long string keeps the whole string
 * alive in the engine (a 1 MB payload per logged line of 1,000 characters); a copy does not.
 */
export function detachedStart(text: string, length: number): string {
  // Never split a surrogate pair: half a character is a corrupted one.
  const end = /[\uD800-\uDBFF]/.test(text[length - 1] ?? '') ? length - 1 : length;
  return decoder.decode(encoder.encode(text.slice(0, end)));
}

/**
 * The mark of a cut, in ASCII: one character beyond Latin-1 has the engine store an otherwise one-byte
 * line in two bytes a character, and the ring, bound in characters, twice its size in memory.
 */
export const cutMark = '...';

/** A line over the cap keeps its start (timestamp and the gist) and says how much went. */
export function cutLine(line: string, cap = lineCap): string {
  if (line.length <= cap) return line;
  const start = detachedStart(line, cap);
  return `${start}${cutMark} (${line.length - start.length} characters cut)`;
}

/**
 * The stamped line as one flat string, cut when over the cap. A template keeps every piece the line was
 * made of and a node per join, a dozen per line and more than its characters; an array joins into one
 * string of its own.
 */
function stampedLine(message: string): string {
  const stamp = `[${logTimestamp()}] `;
  if (stamp.length + message.length > lineCap) return cutLine(stamp + message);
  return [stamp, message].join('');
}

/**
 * Where log lines go: the console (unless switched off, as the tests do) and a bounded in-memory
 * list that tests and diagnostics read.
 */
class LogSink {
  private _lines: LogLine[] = [];
  private _chars = 0;
  console = true;

  write(level: LogLevel, message: string): void {
    const entry: LogLine = { level, line: stampedLine(message) };
    this._lines.push(entry);
    this._chars += entry.line.length;
    let drop = Math.max(0, this._lines.length - keptLines);
    for (let i = 0; i < drop; i++) this._chars -= this._lines[i]!.line.length;
    while (this._chars > keptChars) this._chars -= this._lines[drop++]!.line.length;
    if (drop > 0) this._lines.splice(0, drop);
    if (!this.console) return;
    const shown = cutLine(entry.line, consoleLineCap);
    if (level === 'error') console.error(shown);
    else if (level === 'debug') console.debug(shown);
    else console.info(shown);
  }

  get lines(): readonly LogLine[] {
    return this._lines;
  }

  /** The messages without their timestamps, optionally of one level. */
  messages(level?: LogLevel): string[] {
    return this._lines.filter((l) => !level || l.level === level).map((l) => l.line.replace(/^\[[^\]]*\] /, ''));
  }

  clear(): void {
    this._lines = [];
    this._chars = 0;
  }
}

export const logSink = new LogSink();

// The catalogue reports a key it lacks through the log.
onMissingText((message) => logSink.write('error', message));
