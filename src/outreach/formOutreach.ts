/**
 * "Create outreach": the message for what stands in the form, saved or not, shown as the preview
 * and handed to the app of the chosen channel. No lead is marked or written. A failure of the
 * launcher, the share sheet or the clipboard ends the operation and goes to the error hook.
 */
import { settings } from '../app/settings';
import { trimText } from '../extraction/text';
import type { LeadFormTexts } from '../leads/pageParts';
import type { Screen } from '../platform/screen';
import { EMAIL_SUBJECT, emailLink, whatsAppLink } from './links';

/** What outreach from the form works on: its texts, the channel and the preview it shows. */
export interface FormOutreachPage extends Screen, LeadFormTexts {
  _outreachPreview: string;
  readonly _outreachChannel: string;
  _composeOutreachMessage(city: string, company: string): string;
  _tryLaunchSms(message: string, phone: string): Promise<boolean>;
  _showManualSmsFallbackDialog(message: string, phone: string): Promise<void>;
  _chooseOutreachChannel(channel: string): Promise<void>;
}

export const NO_CONTACT_COPIED_NOTICE =
  'No email or phone found. Message copied to clipboard instead.';
export const EMAIL_SHARED_NOTICE = 'Email app not found. Shared the message instead.';
export const WHATSAPP_SHARED_NOTICE = 'WhatsApp not found. Shared the message instead.';
export const OUTREACH_COPIED_NOTICE = 'Outreach message copied to clipboard.';

/** The start of a message in the debug notices: its first 80 UTF-16 code units. */
export function messageHead(message: string): string {
  return message.slice(0, 80);
}

export async function createOutreach(state: FormOutreachPage, afterSwitch = false): Promise<void> {
  const message = state._composeOutreachMessage(state._cityField.text, state._companyField.text);
  state.update(() => {
    state._outreachPreview = message;
  });
  if (!state.mounted) return;

  const email = trimText(state._emailField.text);
  const phone = trimText(state._phoneField.text);
  const channel = state._outreachChannel;
  const head = messageHead(message);
  const launcher = state.platform.launcher;
  const notice = (text: string) => {
    if (state.mounted) state.toolkit.showNotice(text);
  };
  notice(`Debug: channel=${channel} | message=${head}`);

  if (email === '' && phone === '') {
    await launcher.copyToClipboard(message);
    notice(NO_CONTACT_COPIED_NOTICE);
    return;
  }

  if (channel === 'email' && email !== '') {
    if (await launcher.launchLink(emailLink(email, message))) {
      notice(`Debug: email launch succeeded. channel=email | message=${head}`);
    } else {
      await launcher.share({ text: message, subject: EMAIL_SUBJECT });
      notice(EMAIL_SHARED_NOTICE);
    }
  } else if (channel === 'sms' && phone !== '') {
    if (await state._tryLaunchSms(message, phone)) {
      notice(`Debug: sms launch succeeded. channel=sms | message=${head}`);
    } else {
      await state._showManualSmsFallbackDialog(message, phone);
    }
  } else if (channel === 'whatsapp' && phone !== '') {
    const link = whatsAppLink(settings.whatsAppChatHost, phone, message);
    if (await launcher.launchLink(link)) {
      notice(`Debug: whatsapp launch succeeded. channel=whatsapp | message=${head}`);
    } else {
      await launcher.share({ text: message, subject: EMAIL_SUBJECT });
      notice(WHATSAPP_SHARED_NOTICE);
    }
  } else if (channel === 'email' || channel === 'sms' || channel === 'whatsapp') {
    // The chosen channel needs the contact that the form lacks; the other one is there.
    await state._chooseOutreachChannel(channel === 'email' ? 'sms' : 'email');
    // The new channel matches the form as it stood, so one more run sends; should the form
    // have changed during the store write, the switch stands and nothing runs a third time.
    if (!afterSwitch && state.mounted) await createOutreach(state, true);
  } else {
    await launcher.copyToClipboard(message);
    notice(OUTREACH_COPIED_NOTICE);
  }
}
