/** Where team sync stands, as the settings sheet tells it. */
export type SyncPhase =
  | { kind: 'off' }
  | { kind: 'connecting' }
  | { kind: 'syncing'; pending: number }
  | { kind: 'synced'; at: number }
  | { kind: 'offline'; pending: number }
  /** The phone is online but the server does not answer. */
  | { kind: 'unreachable'; pending: number }
  | { kind: 'signedOut' }
  | { kind: 'failed'; message: string };

export const SIGNED_OUT_TEXT = 'Signed out: enter the password and connect again.';

/** A count with thousands separators: "1,204". */
export function countText(n: number): string {
  return n.toLocaleString('en-US');
}

function plural(n: number, one: string, many: string): string {
  return `${countText(n)} ${n === 1 ? one : many}`;
}

/** What the connection test found: "Connected: 3 teammates, 1,204 leads". */
export function connectedText(teammates: number, leads: number): string {
  return `Connected: ${plural(teammates, 'teammate', 'teammates')}, ${plural(leads, 'lead', 'leads')}`;
}

/** "Synced just now", "Synced 2 min ago", "Synced 3 h ago", "Synced 2 days ago". */
export function syncedAgoText(at: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - at) / 60_000);
  if (minutes < 1) return 'Synced just now';
  if (minutes < 60) return `Synced ${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `Synced ${hours} h ago`;
  return `Synced ${plural(Math.floor(hours / 24), 'day', 'days')} ago`;
}

export function syncStatusText(phase: SyncPhase, now: number): string {
  switch (phase.kind) {
    case 'off':
      return 'Team sync is off.';
    case 'connecting':
      return 'Connecting…';
    case 'syncing':
      return phase.pending > 0
        ? `Syncing: ${plural(phase.pending, 'change', 'changes')} to send`
        : 'Syncing…';
    case 'synced':
      return syncedAgoText(phase.at, now);
    case 'offline':
      return phase.pending > 0
        ? `Offline: ${plural(phase.pending, 'change', 'changes')} waiting`
        : 'Offline: no changes waiting';
    case 'unreachable':
      return phase.pending > 0
        ? `Cannot reach the server: ${plural(phase.pending, 'change', 'changes')} waiting`
        : 'Cannot reach the server: no changes waiting';
    case 'signedOut':
      return SIGNED_OUT_TEXT;
    case 'failed':
      return phase.message;
  }
}
