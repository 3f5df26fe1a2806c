/**
 * Sending every ticked lead, in the order the rows were ticked, one lead per tap. A phone browser
 * opens another app only within a fresh tap of the user, and each opening uses the tap up, so a
 * run cannot open one app after another by itself: each lead that can go waits on a prompt whose
 * "Open …" button opens that lead's app within its own tap. Refusals, failed launches, the
 * manual SMS dialog, the marking and the notices are those of a single send.
 */
import { ChangeNotifier } from '../platform/changeNotifier';
import { countText } from './countText';
import type { ConfirmRequest } from '../platform/toolkit';
import { bulkSendLabel } from './leadLists';
import {
  channelLabel,
  finishSend,
  launchPrepared,
  prepareSend,
  type PreparedSend,
  type SendingPage,
} from './sending';

export const BULK_PROMPT_TITLE = 'Sending to selected leads';
export const SKIP_LABEL = 'Skip';
export const STOP_LABEL = 'Stop';
/** A run over more leads than this asks first. */
export const BRAKE_ABOVE = 10;

/** The channel as a button names its app. */
export function channelAppName(channel: string): string {
  if (channel === 'whatsapp') return 'WhatsApp';
  if (channel === 'email') return 'Email';
  return channelLabel(channel);
}

export function openAppLabel(channel: string): string {
  return `Open ${channelAppName(channel)}`;
}

/** The question asked before a long run. */
export function brakeRequest(count: number, channel: string): ConfirmRequest {
  return {
    title: `Send to ${countText(count)} leads?`,
    text:
      `Each message goes by ${channelAppName(channel)}, one lead per tap: every lead is shown ` +
      `in turn with "${openAppLabel(channel)}", "${SKIP_LABEL}" and "${STOP_LABEL}".`,
    cancelLabel: 'Cancel',
    confirmLabel: bulkSendLabel(channel),
  };
}

/** "2 of 20: Kumaran Silks", the lead whose turn it is. */
export function promptLine(at: number, total: number, company: string): string {
  return `${countText(at)} of ${countText(total)}: ${company}`;
}

/** The bulk bar's line while a run is under way. */
export function progressLine(at: number, total: number): string {
  return `Sending ${countText(at)} of ${countText(total)}`;
}

/** The first line of the message that holds any text, trimmed. */
export function messageFirstLine(message: string): string {
  return (
    message
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '') ?? ''
  );
}

/** Which lead of how many a run is at: 1-based, counting every ticked position. */
export interface BulkRunProgress {
  readonly at: number;
  readonly total: number;
}

/**
 * The run under way on a page, as the bulk bar shows it: its progress and its Stop. A small
 * store of its own, so that the run's progress redraws the bar and nothing else.
 */
export class BulkRun extends ChangeNotifier {
  /** Undefined while no run is under way (also while the long-run question waits). */
  progress: BulkRunProgress | undefined = undefined;
  /** From the press of the send button until the run's end: a second press is ignored. */
  busy = false;
  private stopRequested = false;

  get stopping(): boolean {
    return this.stopRequested;
  }

  /** The bulk bar's "Stop": the run ends before the next lead, with its final count. */
  stop(): void {
    if (this.progress === undefined || this.stopRequested) return;
    this.stopRequested = true;
    this.notify();
  }

  begin(total: number): void {
    this.stopRequested = false;
    this.progress = { at: 0, total };
    this.notify();
  }

  at(at: number): void {
    if (this.progress === undefined) return;
    this.progress = { at, total: this.progress.total };
    this.notify();
  }

  end(): void {
    this.busy = false;
    this.stopRequested = false;
    if (this.progress === undefined) return;
    this.progress = undefined;
    this.notify();
  }
}

const runs = new WeakMap<object, BulkRun>();

export function bulkRunOf(page: object): BulkRun {
  let run = runs.get(page);
  if (!run) {
    run = new BulkRun();
    runs.set(page, run);
  }
  return run;
}

type Turn = 'next' | 'stop';

/**
 * One lead's turn: its refusal notice, or the prompt; "Open …" hands the message over within
 * its tap and finishes as a single send does, "Skip" leaves the lead as it is, "Stop" (or the
 * prompt closed any other way) ends the run.
 */
async function takeTurn(
  page: SendingPage,
  send: PreparedSend,
  at: number,
  total: number,
): Promise<Turn> {
  let launching: Promise<boolean> | undefined;
  const choice = await page.toolkit.showDialog({
    title: BULK_PROMPT_TITLE,
    text: promptLine(at, total, send.company),
    quote: messageFirstLine(send.message),
    actions: [
      {
        label: openAppLabel(send.channel),
        filled: true,
        onTap: () => {
          launching = launchPrepared(page, send);
        },
      },
      { label: SKIP_LABEL },
      { label: STOP_LABEL },
    ],
  });
  if (choice === 1) return 'next';
  if (choice !== 0) return 'stop';
  // A screen that could not run the launch within the tap: the launcher, called now, says
  // whether the app opened (a phone browser refuses it), so nothing is marked falsely.
  await finishSend(page, send, launching ?? launchPrepared(page, send));
  return 'next';
}

/** Sends every ticked lead by the chosen channel, in the order the rows were ticked. */
export async function sendMessagesToSelected(page: SendingPage): Promise<void> {
  const run = bulkRunOf(page);
  if (page._selectedLeadIndexes.size === 0 || run.busy) return;
  run.busy = true;
  try {
    const positions = [...page._selectedLeadIndexes];
    const total = positions.length;
    if (total > BRAKE_ABOVE) {
      const go = await page.toolkit.confirm(brakeRequest(total, page._outreachChannel));
      if (go !== true || !page.mounted) return;
    }
    run.begin(total);
    let count = 0;
    for (const [i, position] of positions.entries()) {
      if (run.stopping || !page.mounted) break;
      if (!page._selectedLeadIndexes.has(position)) continue;
      const lead = page._leads[position];
      if (lead === undefined) continue;
      run.at(i + 1);
      const send = prepareSend(page, lead, page._outreachChannel);
      if (send === undefined) continue;
      if ('refusal' in send) {
        page.toolkit.showNotice(send.refusal);
        continue;
      }
      const wasSent = lead.messageSent;
      const turn = await takeTurn(page, send, i + 1, total);
      if (!wasSent && lead.messageSent) count++;
      if (turn === 'stop') break;
    }
    if (page.mounted) page.toolkit.showNotice(`${count} message(s) moved to sent section`);
  } finally {
    run.end();
  }
}
