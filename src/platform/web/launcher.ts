import type { DebugLog, FileService, Launcher } from '../types';
import { offerFile } from './fileSaver';

/** Schemes the browser hands to the phone's apps (and https:, which opens WhatsApp or a tab). */
const LINK_SCHEMES = ['mailto:', 'sms:', 'smsto:', 'tel:', 'https:', 'http:'];

function isLaunchable(url: string): boolean {
  return LINK_SCHEMES.some((scheme) => url.toLowerCase().startsWith(scheme));
}

/**
 * Hands a link to the browser. A browser never says whether an app took a mailto: or sms: link,
 * so "launched" means handed over: a link of a scheme the phone passes to its apps, given to the
 * browser while it would act on it. It acts only on a fresh tap: Chrome opens another app from a
 * link only with the page's transient user activation, and using it up (later links are refused
 * with "a user gesture is required" in the console). So without that activation, as for a
 * launch not made within a tap, the link counts as not launched, and a blocked pop-up for a web
 * link counts the same.
 */
function openLink(url: string): boolean {
  if (/^https?:/i.test(url)) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
  if (navigator.userActivation && !navigator.userActivation.isActive) return false;
  // A click on a link, not a navigation of this page: the app stays where it is.
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  return true;
}

/** The intent aimed at a named SMS app has no web form: the sms: link with the body stands in. */
function smsLinkOfIntent(data: string, body: string | undefined): string {
  const url = data.replace(/^smsto:/i, 'sms:');
  if (body === undefined || body === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}body=${encodeURIComponent(body.toWellFormed())}`;
}

const FILE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  txt: 'text/plain',
  json: 'application/json',
};

/** Our files as File objects; OPFS keeps no type, and the share sheet admits files by it. */
async function filesToShare(files: FileService, paths: readonly string[]): Promise<File[]> {
  const attached: File[] = [];
  for (const path of paths) {
    const blob = await files.read(path);
    const name = path.split('/').pop() || 'file';
    const extension = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
    const type = blob.type || FILE_TYPES[extension] || 'application/octet-stream';
    attached.push(new File([blob], name, { type }));
  }
  return attached;
}

function isUserCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

export function createWebLauncher(files: FileService, debugLog: DebugLog): Launcher {
  return {
    async launchLink(url) {
      if (!isLaunchable(url)) return false;
      return openLink(url);
    },
    async canLaunchLink(url) {
      return isLaunchable(url);
    },
    async launchIntent(intent) {
      if (intent.action.endsWith('.SENDTO') || intent.action.endsWith('.VIEW')) {
        // The package cannot be named on the web, so the first app tried is the one that counts.
        const url = smsLinkOfIntent(intent.data ?? '', intent.extras?.sms_body);
        if (!isLaunchable(url) || !openLink(url)) {
          throw new Error(`No app can open ${intent.data ?? ''}`);
        }
        return;
      }
      if (intent.action.endsWith('.INSERT')) {
        // The contact-insert intent has no web form: a vCard file that the Contacts app imports.
        const extras = intent.extras ?? {};
        // The card writer is fetched when first needed, not with the first screen.
        const { contactCardsText, contactFileName, VCARD_MIME_TYPE } = await import('../vcard');
        await offerFile(
          {
            name: contactFileName(extras.name ?? '', 'vcf'),
            type: VCARD_MIME_TYPE,
            data: new Blob([contactCardsText([extras])], {
              type: `${VCARD_MIME_TYPE};charset=utf-8`,
            }),
          },
          true,
        );
        return;
      }
      throw new Error(`No app handles ${intent.action}`);
    },
    async share({ text, subject, files: paths }) {
      if (!navigator.share) throw new Error('Sharing is not supported by this browser');
      const data: ShareData = { text };
      if (subject !== undefined) data.title = subject;
      const attached = await filesToShare(files, paths ?? []);
      if (attached.length > 0) {
        if (navigator.canShare?.({ files: attached }) ?? true) data.files = attached;
        else debugLog.log('Share error: this browser cannot share these files; text only');
      }
      try {
        await navigator.share(data);
      } catch (error) {
        // Closing the sheet without choosing is the sheet being done, not a failure.
        if (!isUserCancel(error)) throw error;
      }
    },
    async copyToClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
    async showInputMethodPicker() {
      // No browser API opens the keyboard chooser.
      debugLog.log(
        'Keyboard chooser: browsers offer no way to open it; switch the keyboard by hand',
      );
    },
  };
}
