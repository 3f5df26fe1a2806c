/** The outreach settings of the capture page: language, channel and the template per language. */
import { trimText } from '../extraction/text';
import type { EditableText } from '../leads/editableText';
import type { OpenedStore } from '../leads/pageParts';
import type { Screen } from '../platform/screen';
import {
  PREF_OUTREACH_CHANNEL,
  PREF_OUTREACH_LANGUAGE,
  PREF_OUTREACH_TEMPLATE_PREFIX,
} from '../leads/prefKeys';
import { errorText } from '../platform/errorText';
import { defaultOutreachTemplate } from './templates';

/** What the template, language and channel choices work on. */
export interface OutreachSettingsPage extends Screen, OpenedStore {
  readonly _templateField: EditableText;
  _outreachLanguage: string;
  _outreachChannel: string;
}

export const TEMPLATE_SAVED_NOTICE = 'Outreach message template saved.';
export const TEMPLATE_RESET_NOTICE = 'Default outreach template restored.';

/** Stores one setting; while the store is not open nothing is written. */
async function storeSetting(state: OutreachSettingsPage, key: string, value: string) {
  try {
    await state._prefs?.setString(key, value);
  } catch (error) {
    state.platform.debugLog.log(`Failed to save ${key}: ${errorText(error)}`);
  }
}

export async function applyOutreachLanguage(
  state: OutreachSettingsPage,
  language: string,
): Promise<void> {
  state._outreachLanguage = language;
  await storeSetting(state, PREF_OUTREACH_LANGUAGE, language);
  // An unsaved edit of the previous language's template is dropped.
  state._templateField.text =
    state._prefs?.getString(PREF_OUTREACH_TEMPLATE_PREFIX + language) ??
    defaultOutreachTemplate(language);
  if (state.mounted) state.update();
}

export async function saveOutreachTemplate(state: OutreachSettingsPage): Promise<void> {
  const template = trimText(state._templateField.text);
  if (template === '') return;
  await storeSetting(state, PREF_OUTREACH_TEMPLATE_PREFIX + state._outreachLanguage, template);
  if (state.mounted) state.toolkit.showNotice(TEMPLATE_SAVED_NOTICE);
}

export async function resetOutreachTemplate(state: OutreachSettingsPage): Promise<void> {
  const language = state._outreachLanguage;
  const template = defaultOutreachTemplate(language);
  state._templateField.text = template;
  // The key keeps the built-in text itself rather than going away.
  await storeSetting(state, PREF_OUTREACH_TEMPLATE_PREFIX + language, template);
  if (state.mounted) state.toolkit.showNotice(TEMPLATE_RESET_NOTICE);
}

/** The channel toggle: "sms", "email" or "whatsapp". */
export async function chooseOutreachChannel(
  state: OutreachSettingsPage,
  channel: string,
): Promise<void> {
  state._outreachChannel = channel;
  await storeSetting(state, PREF_OUTREACH_CHANNEL, channel);
  if (state.mounted) state.update();
}
