/** Settings fixed when the app is built, from VITE_* variables. */
function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

const env: Record<string, string | undefined> = import.meta.env ?? {};

export const settings = {
  /** The listing site's domain in the built-in templates and the claim link. */
  listingSiteDomain: setting(env.VITE_LISTING_SITE_DOMAIN, 'kivoro.in'),
  /** Host of WhatsApp's click-to-chat link. */
  whatsAppChatHost: setting(env.VITE_WHATSAPP_CHAT_HOST, 'wa.me'),
  /** Where feedback reports go. */
  feedbackRecipient: setting(env.VITE_FEEDBACK_RECIPIENT, 'beta@kivoro.in'),
} as const;
