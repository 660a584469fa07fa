/*
 * Tests the text of an error report and the ways of copying it. The address tests fix which query
 * values are blanked, and the report tests compare whole texts line by line under a frozen clock
 * and a known URL. The copy tests swap the browser's clipboard and copy command for fakes and put
 * the clipboard back afterwards.
 */
import { buildErrorReport, copyText, redactParams, reportAddress } from './errorReport';

describe('reportAddress', () => {
  // Names must match whole, in any letter case and after percent-decoding: "CODE" and "%63ode" are
  // blanked, while "codex" and "mycode" are left alone. The name and equals sign stay, and a bare
  // "code" without a value is unchanged.
  it.each([
    ['/coin/BTCUSDT', '', '/coin/BTCUSDT'],
    ['/', '?tf=60', '/?tf=60'],
    ['/login', '?code=abc123&next=%2Fagent', '/login?code=&next=%2Fagent'],
    ['/', '?token_hash=x&type=magiclink&token=y', '/?token_hash=&type=magiclink&token='],
    ['/', '?access_token=a&refresh_token=b&CODE=c', '/?access_token=&refresh_token=&CODE='],
    ['/', '?%63ode=hidden', '/?%63ode='],
    ['/', '?codex=1&mycode=2', '/?codex=1&mycode=2'],
    ['/', '?code', '/?code'],
  ])('%s%s → %s', (pathname, search, out) => {
    expect(reportAddress({ pathname, search })).toBe(out);
  });

  it('gives "-" without a location', () => {
    expect(reportAddress(null)).toBe('-');
  });

  it('redacts fragment parameters the same way', () => {
    expect(redactParams('#access_token=abc&expires_in=3600')).toBe('#access_token=&expires_in=3600');
  });
});

describe('buildErrorReport', () => {
  // The report reads the clock and the page address itself, so both are set here. The address
  // carries a code value to show that the report blanks it too.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-02-03T04:05:06.789Z'));
    window.history.replaceState(null, '', '/coin/ETHUSDT?tf=60&code=secret');
  });
  afterEach(() => {
    vi.useRealTimers();
    window.history.replaceState(null, '', '/');
  });

  // The lines shared by every report, ending with the empty one before the error.
  const head = (url = '/coin/ETHUSDT?tf=60&code=') => [
    'Quelmora AI — build 33',
    'Time: 2026-02-03T04:05:06.789Z',
    `URL: ${url}`,
    `UA: ${navigator.userAgent}`,
    '',
  ];

  it('ends with the stack trace when no component stack is known', () => {
    const e = new TypeError('x is not a function');
    // Set by hand, because a real trace depends on the engine and file paths.
    e.stack = 'TypeError: x is not a function\n    at draw (app.js:1:2)';
    // The error's name and message come first and the stack follows whole, so its own first line
    // repeats them.
    expect(buildErrorReport(e, null).split('\n')).toEqual([
      ...head(),
      'TypeError: x is not a function',
      'TypeError: x is not a function',
      '    at draw (app.js:1:2)',
    ]);
  });

  it('puts an empty line before the component stack', () => {
    const e = new Error('boom');
    e.stack = 'Error: boom';
    expect(buildErrorReport(e, '\n    at Coin\n    at App')).toBe(
      [...head(), 'Error: boom', 'Error: boom', '', 'Component stack:', '    at Coin', '    at App'].join(
        '\n',
      ),
    );
  });

  // A thrown string has no stack. The first empty entry stands in its place, and the second is the
  // usual gap before the component stack.
  it('reports a thrown text with an empty stack line', () => {
    expect(buildErrorReport('plain failure', '\n    at X').split('\n')).toEqual([
      ...head(),
      'Error: plain failure',
      '',
      '',
      'Component stack:',
      '    at X',
    ]);
  });

  // An empty stack would leave a blank last line, which trimming removes.
  it('uses "Error" for a nameless error and trims the whole report', () => {
    const e = new Error('m');
    e.name = '';
    e.stack = '';
    const report = buildErrorReport(e, null);
    expect(report.split('\n')).toEqual([...head(), 'Error: m']);
  });
});

describe('copyText', () => {
  // Undefined when navigator has no clipboard property of its own; the clean-up then deletes the
  // fake instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'clipboard', original);
    else delete (navigator as { clipboard?: unknown }).clipboard;
    vi.restoreAllMocks();
  });
  // Must be configurable, or the next test could neither redefine nor delete it.
  const setClipboard = (value: unknown) =>
    Object.defineProperty(navigator, 'clipboard', { value, configurable: true });
  // An Error argument makes the fake command throw it; a boolean is returned as the command's
  // answer.
  const execCommand = (result: boolean | Error) => {
    const fn = vi.fn(() => {
      if (result instanceof Error) throw result;
      return result;
    });
    Object.defineProperty(document, 'execCommand', { value: fn, configurable: true });
    return fn;
  };

  it('writes to the clipboard service when it exists', async () => {
    const writeText = vi.fn(async () => {});
    setClipboard({ writeText });
    const exec = execCommand(true);
    expect(await copyText('report')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('report');
    expect(exec).not.toHaveBeenCalled();
  });

  // Columns after the title: the clipboard service, the copy command's outcome and the expected
  // result. A missing service and one that rejects both lead to the copy command.
  it.each([
    ['no clipboard service, copy command works', undefined, true, true],
    ['no clipboard service, copy command says no', undefined, false, false],
    [
      'the clipboard refuses, copy command works',
      { writeText: async () => Promise.reject(new Error('denied')) },
      true,
      true,
    ],
    ['the copy command throws', undefined, new Error('unsupported'), false],
  ])('%s', async (_, clipboard, exec, expected) => {
    setClipboard(clipboard);
    const fn = execCommand(exec);
    expect(await copyText('report')).toBe(expected);
    expect(fn).toHaveBeenCalledWith('copy');
    // The temporary text field must be gone in every row, including the one where the command
    // throws.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
