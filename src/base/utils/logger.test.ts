/*
 * Covers a log line's format, the level filter and the removal of secrets, the last both directly
 * and through a logger. Listeners and the root level are static and shared, so tests that change
 * them unsubscribe afterwards and set the level they need.
 */
import { describe, expect, it } from 'vitest';
import { Level, Logger, formatLogLine, type LogRecord } from './logger';
import { redactText } from './redaction';

describe('log lines', () => {
  it('print name, level, local time with the fraction, and message', () => {
    // Months count from 0, so 11 prints as 12; the 42 milliseconds are padded to three digits,
    // "042".
    const record: LogRecord = { level: Level.SEVERE, message: 'preinit failed', loggerName: 'GlobalAppManager', time: new Date(2026, 11, 21, 9, 5, 7, 42) };
    expect(formatLogLine(record)).toBe('GlobalAppManager:SEVERE: 2026-12-21 09:05:07.042: preinit failed');
  });

  it('drop records below the root level', () => {
    const seen: string[] = [];
    const stop = Logger.onRecord((r) => seen.push(r.message));
    Logger.rootLevel = Level.INFO;
    // FINE is 500 and the root level INFO is 800, so this record is dropped before any listener
    // runs.
    new Logger('x').fine('hidden');
    new Logger('x').info('shown');
    stop();
    Logger.rootLevel = Level.ALL;
    expect(seen).toEqual(['shown']);
  });
});

describe('redaction', () => {
  // The last row takes both fallbacks: `{b}` is closed but does not parse, `[c` is never closed,
  // and either way the characters are copied unchanged.
  it.each([
    [
      'secrets at any depth of embedded JSON',
      'request: {"req":"update_record","record":{"id":"u@x","new_password":"Pw1!","roles":[{"token":"t"}]}}',
      'request: {"req":"update_record","record":{"id":"u@x","roles":[{"token":"<redacted>"}]}}',
    ],
    [
      "a device's admin PIN and the ADMIN_PIN setting's values",
      '[{"id":"d1","admin_pin":"1234"},{"id":"ADMIN_PIN","value":"9999","deviceValueMap":{"d1":"1"},"description":"PIN"}]',
      '[{"id":"d1","admin_pin":"<redacted>"},{"id":"ADMIN_PIN","value":"<redacted>","deviceValueMap":"<redacted>","description":"PIN"}]',
    ],
    ['a bearer credential in plain text', 'headers: Authorization: Bearer abc.def', 'headers: Authorization: Bearer <redacted>'],
    ['text that only looks like JSON', 'a {b} [c', 'a {b} [c'],
  ])('removes %s', (_name, input, output) => {
    expect(redactText(input)).toBe(output);
  });

  it('applies to every logged message, objects included', () => {
    const seen: string[] = [];
    const stop = Logger.onRecord((r) => seen.push(r.message));
    Logger.rootLevel = Level.ALL;
    new Logger('x').info({ email: 'a@b', password: 'secret' });
    stop();
    // The object is first turned into JSON text, then redacted like any other message.
    expect(seen).toEqual(['{"email":"a@b","password":"<redacted>"}']);
  });
});
