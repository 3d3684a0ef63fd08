import { redactText } from './redaction';

/** Log levels, lowest first; `ALL` lets every record through, `OFF` none. */
export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);
  private constructor(readonly name: string, readonly value: number) {}
  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  /** Already redacted. */
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
  readonly stackTrace?: string;
}

type Listener = (record: LogRecord) => void;

/**
 * A named logger. Every record goes through the one redaction of secrets, then to the
 * root's listeners when its level passes the root level.
 */
export class Logger {
  private static readonly listeners = new Set<Listener>();
  /** The root level; records below it are dropped. */
  static rootLevel: Level = Level.INFO;
  /** Whether records are wanted at all (a release build prints none, so it skips their making). */
  static enabled: () => boolean = () => true;

  constructor(readonly name: string) {}

  /** Subscribes to every record that passes the root level; answers the unsubscription. */
  static onRecord(listener: Listener): () => void {
    Logger.listeners.add(listener);
    return () => Logger.listeners.delete(listener);
  }

  log(level: Level, message: unknown, error?: unknown, stackTrace?: unknown): void {
    if (level.value < Logger.rootLevel.value || Logger.listeners.size === 0 || !Logger.enabled()) return;
    const text = redactText(typeof message === 'string' ? message : safeStringify(message));
    const trace = stackTrace === undefined ? undefined : redactText(String(stackTrace));
    const record: LogRecord = { level, message: text, loggerName: this.name, time: new Date(), error, stackTrace: trace };
    for (const listener of Logger.listeners) listener(record);
  }

  finest(message: unknown): void { this.log(Level.FINEST, message); }
  finer(message: unknown): void { this.log(Level.FINER, message); }
  fine(message: unknown): void { this.log(Level.FINE, message); }
  config(message: unknown): void { this.log(Level.CONFIG, message); }
  info(message: unknown, error?: unknown, stackTrace?: unknown): void { this.log(Level.INFO, message, error, stackTrace); }
  warning(message: unknown, error?: unknown, stackTrace?: unknown): void { this.log(Level.WARNING, message, error, stackTrace); }
  severe(message: unknown, error?: unknown, stackTrace?: unknown): void { this.log(Level.SEVERE, message, error, stackTrace); }
  shout(message: unknown, error?: unknown, stackTrace?: unknown): void { this.log(Level.SHOUT, message, error, stackTrace); }
}

function safeStringify(value: unknown): string {
  if (value instanceof Error) return value.message;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "2026-12-21 18:44:07.123": the local time of a record, with the fraction of the second. */
export function formatLogTime(time: Date): string {
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

/** The printed form of a record: name, level, time and message. */
export function formatLogLine(record: LogRecord): string {
  return `${record.loggerName}:${record.level.name}: ${formatLogTime(record.time)}: ${record.message}`;
}
