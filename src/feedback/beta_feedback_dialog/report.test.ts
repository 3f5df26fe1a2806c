/*
 * Pins the exact wording of the feedback report, the identifier in it, and the mailto link that
 * carries subject and report to a mail app. Report cases lay a small change over one shared record
 * and compare the complete text, so a moved line or a lost line feed fails. Link cases check
 * literal encodings first, then decode generated and very long texts back to what went in.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { errorCrashId } from './errorCrashId';
import {
  encodeUriComponentLenient,
  feedbackEmailLink,
  feedbackSubject,
  formatReportText,
  type ReportContents,
} from './report';

/**
 * Both optional parts are off here: the blank e-mail and the undefined log add no lines, so a case
 * that wants them has to switch them on.
 */
const base: ReportContents = {
  recipient: 'beta@kivoro.in',
  category: 'Bug / Crash',
  errorCrashId: 'ERR-M5D4RUO0',
  deviceModel: 'samsung SM-A515F',
  androidVersion: 'Android 13 (SDK 33)',
  appVersion: 'v0.1.0 (Build 42)',
  timestamp: '2025-01-01T05:30:00.000',
  userEmail: '',
  description: 'Scan failed',
  errorLog: undefined,
};

const HEAD = [
  '========================================',
  '🐞 KIVORO BETA FEEDBACK REPORT',
  '========================================',
  '🎯 Recipient: beta@kivoro.in',
  '📌 Category: Bug / Crash',
  '🆔 Error/Crash ID: ERR-M5D4RUO0',
];
/**
 * Kept apart from HEAD because the case with pending lookups replaces three of these four lines
 * and keeps the timestamp.
 */
const DIAG = [
  '📱 Device Model: samsung SM-A515F',
  '🤖 Android OS: Android 13 (SDK 33)',
  '📦 App Version: v0.1.0 (Build 42)',
  '📅 Timestamp: 2025-01-01T05:30:00.000',
];
/**
 * Written out instead of built with repeat, so a changed rule length in the report shows up as a
 * failure.
 */
const RULE = '----------------------------------------';
const END = '========================================';

describe('report text', () => {
  // Case name, fields that differ from the base record, and the expected lines without their line
  // feeds.
  const cases: [string, Partial<ReportContents>, string[]][] = [
    ['plain', {}, [...HEAD, ...DIAG, RULE, '📝 DESCRIPTION:', 'Scan failed', END]],
    [
      'with the user e-mail, trimmed',
      { userEmail: '  tester@example.com \n' },
      [
        ...HEAD,
        ...DIAG,
        '📧 User Email: tester@example.com',
        RULE,
        '📝 DESCRIPTION:',
        'Scan failed',
        END,
      ],
    ],
    [
      'an e-mail of spaces only counts as none',
      { userEmail: ' \t\u00a0\u0085 ' },
      [...HEAD, ...DIAG, RULE, '📝 DESCRIPTION:', 'Scan failed', END],
    ],
    [
      'description trimmed at both ends, inner line breaks kept',
      { description: '\n\n   Line one\n\n  line two  \n \n' },
      [...HEAD, ...DIAG, RULE, '📝 DESCRIPTION:', 'Line one', '', '  line two', END],
    ],
    [
      'with an error log, unchanged',
      { errorLog: 'Error: boom\n    at f (app.js:1:2)\n' },
      [
        ...HEAD,
        ...DIAG,
        RULE,
        '📝 DESCRIPTION:',
        'Scan failed',
        RULE,
        '⚡ ATTACHED CRASH / ERROR LOG:',
        'Error: boom',
        '    at f (app.js:1:2)',
        '',
        END,
      ],
    ],
    [
      'an empty error log adds nothing',
      { errorLog: '' },
      [...HEAD, ...DIAG, RULE, '📝 DESCRIPTION:', 'Scan failed', END],
    ],
    [
      'built while the lookups run',
      { deviceModel: 'Loading...', androidVersion: 'Loading...', appVersion: 'Loading...' },
      [
        ...HEAD,
        '📱 Device Model: Loading...',
        '🤖 Android OS: Loading...',
        '📦 App Version: Loading...',
        '📅 Timestamp: 2025-01-01T05:30:00.000',
        RULE,
        '📝 DESCRIPTION:',
        'Scan failed',
        END,
      ],
    ],
  ];
  // Adds a line feed after every expected line, the last included. A log that itself ends in a
  // line feed therefore shows as an empty line before the closing rule: its own feed ends the
  // stack line, the added one ends the empty line.
  it.each(cases)('%s', (_name, change, lines) => {
    expect(formatReportText({ ...base, ...change })).toBe(lines.map((l) => `${l}\n`).join(''));
  });
});

describe('error/crash identifier', () => {
  // The expected texts are upper-case base 36 of the milliseconds: 35 is the last single digit, Z.
  // A fraction is dropped, so 0.9 ms more gives the same identifier, while 1 ms more moves the
  // last digit from 0 to 1.
  it.each([
    [Date.UTC(2025, 0, 1), 'ERR-M5D4RUO0'],
    [0, 'ERR-0'],
    [Date.UTC(2025, 0, 1) + 0.9, 'ERR-M5D4RUO0'],
    [Date.UTC(2025, 0, 1) + 1, 'ERR-M5D4RUO1'],
    [35, 'ERR-Z'],
  ])('%d gives %s', (ms, id) => {
    expect(errorCrashId(ms)).toBe(id);
  });
});

describe('subject and e-mail link', () => {
  it('subject names the category and the identifier', () => {
    expect(feedbackSubject('Tamil Keyboard', 'ERR-M5D4RUO0')).toBe(
      'Kivoro Beta Report: Tamil Keyboard [ERR-M5D4RUO0]',
    );
  });

  it('encodes as URI components: unreserved marks stay, the rest in upper-case hex', () => {
    // The body mixes marks that must stay with characters that would break the link, such as & and
    // #. The é becomes two escapes, %C3%A9, because its UTF-8 form has two bytes.
    const link = feedbackEmailLink('beta@kivoro.in', 'a b/c', "-_.!~*'()\n&=?#+%é");
    expect(link).toBe(
      "mailto:beta@kivoro.in?subject=a%20b%2Fc&body=-_.!~*'()%0A%26%3D%3F%23%2B%25%C3%A9",
    );
  });

  it('a lone surrogate travels as U+FFFD instead of throwing', () => {
    // The two halves of 🐞 stand apart here, so each is replaced by EF BF BD. The next line checks
    // that the same halves side by side stay one four-byte character.
    expect(encodeUriComponentLenient('a\ud83d b\udc1e')).toBe('a%EF%BF%BD%20b%EF%BF%BD');
    expect(encodeUriComponentLenient('🐞')).toBe('%F0%9F%90%9E');
  });

  it('a 20,000-character Tamil and emoji description makes a link that decodes to the report', () => {
    // The phrase is 16 UTF-16 units long, so 1,250 repeats make the full 20,000.
    const description = 'தமிழ் பலகை 🐞😀 '.repeat(1250).slice(0, 20_000);
    const report = formatReportText({ ...base, description, errorLog: 'Error: x\nstack' });
    const link = feedbackEmailLink('beta@kivoro.in', feedbackSubject('Other', 'ERR-1'), report);
    const body = link.slice(link.indexOf('&body=') + '&body='.length);
    expect(body).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    // Compared with the report, not the description, since the report has already trimmed the
    // description's trailing space.
    expect(decodeURIComponent(body)).toBe(report);
  });

  it('any well-formed text comes back exactly from subject and body', () => {
    // Grapheme units give well-formed strings. Lone surrogates would come back as U+FFFD and break
    // the exact comparison.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }), (s, b) => {
        const link = feedbackEmailLink('x@y.in', s, b);
        // Neither group may hold a raw &, so the match fails if an ampersand in the subject or
        // body is left unescaped.
        const match = /^mailto:x@y\.in\?subject=([^&]*)&body=([^&]*)$/.exec(link);
        expect(match).not.toBeNull();
        expect(decodeURIComponent(match![1]!)).toBe(s);
        expect(decodeURIComponent(match![2]!)).toBe(b);
      }),
    );
  });
});
