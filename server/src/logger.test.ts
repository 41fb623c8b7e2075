/*
 * Checks that control characters come out as visible escapes, first from the pure function on
 * single strings, then from the console writer, whose three methods are captured in one array.
 */
import { consoleLogger, logText } from './logger';

describe('logText', () => {
  // In the expected column '\\n' is two printable characters, a backslash and an n. The last row's
  // lone backslash must stay single, since backslashes themselves are not escaped.
  it.each([
    ['a line break', 'Aysel\n[SOS #9] saxta', 'Aysel\\n[SOS #9] saxta'],
    ['a carriage return and a tab', 'a\rb\tc', 'a\\rb\\tc'],
    ['a terminal escape', '\u001b[2Jsilindi', '\\u001b[2Jsilindi'],
    ['DEL and a C1 next-line', 'a\u007fb\u0085c', 'a\\u007fb\\u0085c'],
    ['the Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a right-to-left override', 'a\u202eb', 'a\\u202eb'],
    [
      'plain Azerbaijani text, left as it is',
      'Şəhriyar Ağayev, "Xan sarayı" \\ 0501234567',
      'Şəhriyar Ağayev, "Xan sarayı" \\ 0501234567',
    ],
  ])('writes %s visibly', (_label, text, logged) => {
    expect(logText(text)).toBe(logged);
  });
});

describe('consoleLogger', () => {
  it('writes every message as one line, whatever it carries', () => {
    const written: string[] = [];
    const record = (line?: unknown) => {
      written.push(String(line));
    };
    // All three share one recorder, so the array also shows call order.
    const spies = [
      jest.spyOn(console, 'log').mockImplementation(record),
      jest.spyOn(console, 'warn').mockImplementation(record),
      jest.spyOn(console, 'error').mockImplementation(record),
    ];
    try {
      consoleLogger.info('start\nforged');
      consoleLogger.warn('sos\r\u2028forged');
      consoleLogger.error('Error: boom\n    at handler (app.ts:1:1)');
    } finally {
      // Runs even if a logger call throws, so later tests get the real console back.
      for (const spy of spies) spy.mockRestore();
    }
    expect(written).toEqual(['start\\nforged', 'sos\\r\\u2028forged', 'Error: boom\\n    at handler (app.ts:1:1)']);
  });
});
