export type LogLevel = 'info' | 'debug' | 'error';

export interface LogLine {
  readonly level: LogLevel;
  readonly line: string;
}

const keptLines = 5000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function logTimestamp(now = new Date()): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `${date} ${time}`;
}

/**
 * Where log lines go: the console (unless switched off, as the tests do) and a bounded in-memory
 * list that tests and diagnostics read.
 */
class LogSink {
  private _lines: LogLine[] = [];
  console = true;

  write(level: LogLevel, message: string): void {
    const entry: LogLine = { level, line: `[${logTimestamp()}] ${message}` };
    this._lines.push(entry);
    if (this._lines.length > keptLines) this._lines.splice(0, this._lines.length - keptLines);
    if (!this.console) return;
    if (level === 'error') console.error(entry.line);
    else if (level === 'debug') console.debug(entry.line);
    else console.info(entry.line);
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
  }
}

export const logSink = new LogSink();
