/*
 * Checks how a failure becomes the stored log text, and that the window hook feeds the same store.
 * The log is module state shared by the tests, so it is cleared before each one. Direct calls
 * cover the text format, and dispatched events cover the hook.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  NO_STACK_TRACE,
  clearLastErrorLog,
  getLastErrorLog,
  installPlatformErrorHook,
  recordFailure,
} from './errorLog';

/**
 * Must be cancelable: on any other event preventDefault() leaves defaultPrevented false, and the
 * handled checks would fail.
 */
function failureEvent(type: string, payload: Record<string, unknown>): Event {
  const event = new Event(type, { cancelable: true });
  Object.assign(event, payload);
  return event;
}

describe('last error log', () => {
  beforeEach(() => clearLastErrorLog());

  it('is absent before any failure', () => {
    expect(getLastErrorLog()).toBeUndefined();
  });

  it('is the failure text, one line feed, then the stack frames', () => {
    // The line feed makes the header two lines long, so cutting just the first line of the stack
    // would leave "value" in the log twice.
    const error = new TypeError('bad\nvalue');
    error.stack = 'TypeError: bad\nvalue\n    at f (a.js:1:1)\n    at g (b.js:2:2)';
    expect(recordFailure(error)).toBe(
      'TypeError: bad\nvalue\n    at f (a.js:1:1)\n    at g (b.js:2:2)',
    );
  });

  it('keeps a stack that does not repeat the text, and marks a missing one', () => {
    expect(recordFailure('plain', 'at h (c.js:3:3)')).toBe('plain\nat h (c.js:3:3)');
    expect(recordFailure({ toString: () => 'odd thing' })).toBe(`odd thing\n${NO_STACK_TRACE}`);
  });

  it('holds only the latest failure', () => {
    recordFailure(new Error('first'));
    recordFailure(new Error('second'));
    expect(getLastErrorLog()).toMatch(/^Error: second\n/);
    expect(getLastErrorLog()).not.toContain('first');
  });

  it('the platform hook records escaped failures and marks them handled', () => {
    // A separate target keeps these listeners off the real global object.
    const target = new EventTarget() as unknown as Window;
    const remove = installPlatformErrorHook(target);
    const rejection = failureEvent('unhandledrejection', { reason: new RangeError('async boom') });
    target.dispatchEvent(rejection);
    expect(getLastErrorLog()).toMatch(/^RangeError: async boom\n/);
    expect(rejection.defaultPrevented).toBe(true);

    const thrown = failureEvent('error', {
      error: new Error('sync boom'),
      message: 'Uncaught Error: sync boom',
    });
    target.dispatchEvent(thrown);
    expect(getLastErrorLog()).toMatch(/^Error: sync boom\n/);
    expect(thrown.defaultPrevented).toBe(true);
    remove();
  });
});
