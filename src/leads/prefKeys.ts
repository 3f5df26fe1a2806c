/** Keys of the preferences store. */
export const PREF_LEADS = 'kivoro_leads';
export const PREF_OUTREACH_LANGUAGE = 'kivoro_outreach_language';
export const PREF_OUTREACH_CHANNEL = 'kivoro_outreach_channel';
export const PREF_OUTREACH_TEMPLATE_PREFIX = 'kivoro_outreach_template_';
export const PREF_LAST_PHOTO = 'kivoro_last_photo';
export const PREF_BETA_FEEDBACK_HISTORY = 'kivoro_beta_feedback_history';
/** Set once the user has been told how to keep data the browser may evict. */
export const PREF_STORAGE_ADVICE_SHOWN = 'kivoro_storage_advice_shown';
/** When "Not now" was last pressed on the install banner, in milliseconds since the epoch. */
export const PREF_INSTALL_NOT_NOW_AT = 'kivoro_install_not_now_at';
/** "true" while the lead queue is drawn as compact rows. */
export const PREF_QUEUE_COMPACT = 'kivoro_queue_compact';
