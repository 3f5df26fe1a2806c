/** Sending one saved lead's message by a channel, and the manual way when no SMS app starts. */
import { settings } from '../app/settings';
import { getSingleSmsPhone } from '../extraction';
import { trimText } from '../extraction/text';
import { localDateTimeText } from '../leads/dateText';
import type { Lead } from '../leads/lead';
import { persistLeadsLogged } from '../leads/leadForm';
import type { LeadSelection, SavedLeads } from '../leads/pageParts';
import type { Screen } from '../platform/screen';
import { errorText } from '../platform/errorText';
import { emailLink, manualSmsLink, smsIntent, whatsAppLink } from './links';

/** What sending works on: the saved leads, the ticks, the channel and the composed message. */
export interface SendingPage extends Screen, SavedLeads, LeadSelection {
  readonly _outreachChannel: string;
  _buildLeadMessage(lead: Lead): string;
  _tryLaunchSms(message: string, phone: string): Promise<boolean>;
  _showManualSmsFallbackDialog(message: string, phone: string): Promise<void>;
  _sendLeadByChannel(lead: Lead, channel: string, phone?: string): Promise<void>;
}

/** The SMS apps tried, in order, by package name. */
export const SMS_APPS = [
  'com.google.android.apps.messaging',
  'com.samsung.android.messaging',
  'com.google.android.talk',
] as const;

export const SHARE_SUBJECT_MANUAL = 'Kivoro outreach message';
export const MANUAL_SMS_TITLE = 'Send message manually';
export const MANUAL_SMS_ACTIONS = ['Copy text', 'Share', 'Open SMS app'] as const;
export const COPIED_FOR_SMS_NOTICE = 'Message copied to clipboard. Paste it into your SMS app.';
export const NO_SMS_APP_NOTICE =
  'No SMS app is available on this device. Message copied for manual send.';

/** The channel as notices and `messageSentVia` write it. */
export function channelLabel(channel: string): string {
  return channel.toUpperCase();
}

/** Tries the SMS apps in order; true as soon as one started. */
export async function tryLaunchSms(
  state: Pick<Screen, 'platform'>,
  message: string,
  phone: string,
): Promise<boolean> {
  const number = getSingleSmsPhone(phone);
  if (number === '') return false;
  for (const app of SMS_APPS) {
    try {
      await state.platform.launcher.launchIntent(smsIntent(number, message, app));
      return true;
    } catch (error) {
      state.platform.debugLog.log(`SMS launch error (${app}): ${errorText(error)}`);
    }
  }
  return false;
}

async function runManualSmsAction(
  state: Screen,
  action: (typeof MANUAL_SMS_ACTIONS)[number],
  message: string,
  phone: string,
): Promise<void> {
  const launcher = state.platform.launcher;
  if (action === 'Copy text') {
    await launcher.copyToClipboard(message);
    if (state.mounted) state.toolkit.showNotice(COPIED_FOR_SMS_NOTICE);
  } else if (action === 'Share') {
    await launcher.share({ text: message, subject: SHARE_SUBJECT_MANUAL });
  } else {
    let launched = false;
    try {
      launched = await launcher.launchLink(manualSmsLink(phone, message));
    } catch (error) {
      state.platform.debugLog.log(`Manual SMS link error: ${errorText(error)}`);
    }
    if (launched || !state.mounted) return;
    state.toolkit.showNotice(NO_SMS_APP_NOTICE);
    await launcher.copyToClipboard(message);
  }
}

/**
 * Offers copy, share and the smsto: link when no SMS app could be started. Completes when the
 * dialog closes; the chosen action goes on after that, and its failure is logged.
 */
export async function showManualSmsFallbackDialog(
  state: Screen,
  message: string,
  phone: string,
): Promise<void> {
  if (!state.mounted) return;
  const choice = await state.toolkit.showDialog({
    title: MANUAL_SMS_TITLE,
    text: `No SMS app could be launched directly. Choose how to send this message to ${phone}.`,
    actions: MANUAL_SMS_ACTIONS.map((label) => ({ label })),
  });
  const action = choice === undefined ? undefined : MANUAL_SMS_ACTIONS[choice];
  if (action === undefined) return;
  void runManualSmsAction(state, action, message, phone).catch((error: unknown) => {
    state.platform.debugLog.log(`Manual SMS error (${action}): ${errorText(error)}`);
  });
}

/** A send of one lead, worked out before anything is handed over. */
export interface PreparedSend {
  readonly lead: Lead;
  readonly channel: string;
  /** The first dialable number of the phone text, "" when it has none. */
  readonly number: string;
  readonly email: string;
  readonly message: string;
  /** The lead's company as stored, as the notices name it. */
  readonly company: string;
}

/**
 * The number, the e-mail and the message of a send, or the notice that refuses it; undefined
 * when there is nothing to send (the page has ended, or the lead is no longer in the list).
 */
export function prepareSend(
  state: SendingPage,
  lead: Lead,
  channel: string,
  phone?: string,
): PreparedSend | { readonly refusal: string } | undefined {
  if (!state.mounted) return undefined;
  if (!state._leads.includes(lead)) return undefined;
  const number = getSingleSmsPhone(phone ?? lead.phone);
  const email = trimText(lead.email);
  const company = lead.company;
  const refusal =
    channel === 'sms' && number === ''
      ? `No valid phone number for ${company}`
      : channel === 'email' && email === ''
        ? `No email address for ${company}`
        : channel === 'whatsapp' && number === ''
          ? `No phone number for WhatsApp in ${company}`
          : undefined;
  if (refusal !== undefined) return { refusal };
  return { lead, channel, number, email, message: state._buildLeadMessage(lead), company };
}

/**
 * Hands the message to the channel's app; true when it opened. The launcher is called before
 * this returns, so that called from a tap, the app is opened within that tap.
 */
export async function launchPrepared(state: SendingPage, send: PreparedSend): Promise<boolean> {
  const { channel, number, email, message } = send;
  const launcher = state.platform.launcher;
  try {
    if (channel === 'email') return await launcher.launchLink(emailLink(email, message));
    if (channel === 'whatsapp') {
      return await launcher.launchLink(whatsAppLink(settings.whatsAppChatHost, number, message));
    }
    return await state._tryLaunchSms(message, number);
  } catch (error) {
    state.platform.debugLog.log(`${channelLabel(channel)} launch error: ${errorText(error)}`);
    return false;
  }
}

/**
 * After the hand-over: the manual dialog or a notice when no app opened (the lead unchanged),
 * else the lead marked sent, unselected and stored, then its notice.
 */
export async function finishSend(
  state: SendingPage,
  send: PreparedSend,
  launching: Promise<boolean>,
): Promise<void> {
  const { lead, channel, number, message, company } = send;
  const launched = await launching;
  if (!launched) {
    if (channel === 'sms') await state._showManualSmsFallbackDialog(message, number);
    else if (state.mounted) {
      state.toolkit.showNotice(`Could not open ${channelLabel(channel)} for ${company}.`);
    }
    return;
  }

  // Found again by identity: a lead deleted while the other app opened is marked nowhere, and
  // a delete before it cannot make another lead take its mark.
  const position = state._leads.indexOf(lead);
  if (position < 0) return;
  state.update(() => {
    lead.messageSent = true;
    lead.messageSentAt = localDateTimeText();
    lead.messageSentVia = channelLabel(channel);
    state._leads = [...state._leads];
    const selected = new Set(state._selectedLeadIndexes);
    selected.delete(position);
    state._selectedLeadIndexes = selected;
  });
  await persistLeadsLogged(state);
  if (state.mounted) {
    state.toolkit.showNotice(`Message sent to ${company} via ${channelLabel(channel)}`);
  }
}

/** Sends one lead by a channel: a row's send button, within its tap. */
export async function sendLeadByChannel(
  state: SendingPage,
  lead: Lead,
  channel: string,
  phone?: string,
): Promise<void> {
  const send = prepareSend(state, lead, channel, phone);
  if (send === undefined) return;
  if ('refusal' in send) {
    state.toolkit.showNotice(send.refusal);
    return;
  }
  await finishSend(state, send, launchPrepared(state, send));
}
