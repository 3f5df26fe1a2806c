/*
 * Checks the sentences shown for a connection test and for the phases of sync, as tables of input
 * and exact text. The current time is a constant passed into the call, so the ages do not depend
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { connectedText, syncStatusText, type SyncPhase } from './status';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const now = Date.UTC(2026, 11, 20, 10, 0, 0);
const ago = (ms: number) => now - ms;

describe('team sync status texts', () => {
  // The singular belongs to exactly 1; 0 takes the plural.
  it.each<[number, number, string]>([
    [3, 1204, 'Connected: 3 teammates, 1,204 leads'],
    [1, 1, 'Connected: 1 teammate, 1 lead'],
    [0, 0, 'Connected: 0 teammates, 0 leads'],
    [12, 1234567, 'Connected: 12 teammates, 1,234,567 leads'],
  ])('%i teammates and %i leads', (teammates, leads, text) => {
    expect(connectedText(teammates, leads)).toBe(text);
  });

  // Ages are rounded down at each step: 125,000 ms is 2 min, and 25 h is 1 day. A sync time 5 s
  // ahead of now, as after a clock change, is held at zero and reads as just now.
  it.each<[SyncPhase, string]>([
    [{ kind: 'synced', at: ago(20_000) }, 'Synced just now'],
    [{ kind: 'synced', at: ago(2 * 60_000 + 5_000) }, 'Synced 2 min ago'],
    [{ kind: 'synced', at: ago(59 * 60_000) }, 'Synced 59 min ago'],
    [{ kind: 'synced', at: ago(3 * 3_600_000) }, 'Synced 3 h ago'],
    [{ kind: 'synced', at: ago(25 * 3_600_000) }, 'Synced 1 day ago'],
    [{ kind: 'synced', at: now + 5_000 }, 'Synced just now'],
    [{ kind: 'offline', pending: 4 }, 'Offline: 4 changes waiting'],
    [{ kind: 'offline', pending: 1 }, 'Offline: 1 change waiting'],
    [{ kind: 'offline', pending: 0 }, 'Offline: no changes waiting'],
    [{ kind: 'offline', pending: 1500 }, 'Offline: 1,500 changes waiting'],
    [{ kind: 'unreachable', pending: 5 }, 'Cannot reach the server: 5 changes waiting'],
    [{ kind: 'unreachable', pending: 1 }, 'Cannot reach the server: 1 change waiting'],
    [{ kind: 'unreachable', pending: 0 }, 'Cannot reach the server: no changes waiting'],
    [{ kind: 'syncing', pending: 2 }, 'Syncing: 2 changes to send'],
    [{ kind: 'syncing', pending: 0 }, 'Syncing…'],
    [{ kind: 'connecting' }, 'Connecting…'],
    [{ kind: 'signedOut' }, 'Signed out: enter the password and connect again.'],
    [{ kind: 'failed', message: 'Wrong user name or password.' }, 'Wrong user name or password.'],
    [{ kind: 'off' }, 'Team sync is off.'],
  ])('%j', (phase, text) => {
    expect(syncStatusText(phase, now)).toBe(text);
  });
});
