// Named loggers on one shared stream and level, the log-pane line, and secrets kept out of logs.
import { describe, expect, it } from 'vitest';
import { Level, Logger, logLine, timeOfDay, type LogRecord } from './logger';
import { REDACTED, redactHeaders, redactSecrets, withoutUserInfo } from './redact';

describe('named loggers', () => {
  it('publish on the root stream only what passes the one shared level', () => {
    const records: LogRecord[] = [];
    const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
    const a = Logger.named('a');
    expect(Logger.named('a')).toBe(a);
    a.info('一');
    a.fine('hidden');
    Logger.root.level = Level.ALL;
    Logger.named('b').fine('二');
    Logger.root.level = Level.INFO;
    Logger.named('b').warning('三');
    subscription.unsubscribe();
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['a', 'INFO', '一'],
      ['b', 'FINE', '二'],
      ['b', 'WARNING', '三'],
    ]);
  });

  it('close the shared stream for every listener, and open a new one for the next', () => {
    let completed = false;
    Logger.root.onRecord.subscribe({ complete: () => (completed = true) });
    Logger.named('server').clearListeners();
    expect(completed).toBe(true);
    const later: string[] = [];
    const subscription = Logger.root.onRecord.subscribe((record) => later.push(record.message));
    Logger.named('x').info('again');
    subscription.unsubscribe();
    expect(later).toEqual(['again']);
  });

  it('write a pane line as the time of day to the millisecond, ": " and the message', () => {
    const time = new Date(2025, 4, 1, 8, 3, 7, 45);
    expect(timeOfDay(time)).toBe('08:03:07.045');
    expect(logLine({ level: Level.INFO, message: '开始调试书源: 甲', loggerName: '', time, sequence: 0 })).toBe('08:03:07.045: 开始调试书源: 甲');
  });
});

describe('redaction', () => {
  it.each([
    ['a JSON header text', '{"Cookie":"sid=1","User-Agent":"R/1"}', `{"Cookie":"${REDACTED}","User-Agent":"R/1"}`],
    ['single quotes and spaces', "{'Authorization' : 'Bearer x', 'X-Token':'t'}", `{'Authorization' : '${REDACTED}', 'X-Token':'${REDACTED}'}`],
    ['a bare value', '{"api_key": 12345, "page": 2}', `{"api_key": "${REDACTED}", "page": 2}`],
    ['an escaped quote inside the value', '{"cookie":"a\\"b","x":"y"}', `{"cookie":"${REDACTED}","x":"y"}`],
    ['a URL rule with options', '/s?q={{key}},{"header":{"Cookie":"c=1"}}', `/s?q={{key}},{"header":{"Cookie":"${REDACTED}"}}`],
    ['text that is no such form', 'not json at all', 'not json at all'],
  ])('hides the values of sensitive names in %s', (_name, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it('hides sensitive header values in a map and credentials in an address', () => {
    expect(redactHeaders({ 'set-cookie': 'a', sessionid: 'b', Accept: 'c' })).toEqual({ 'set-cookie': REDACTED, sessionid: REDACTED, Accept: 'c' });
    expect(withoutUserInfo('https://me:pw@x.test/a')).toBe('https://x.test/a');
  });
});
