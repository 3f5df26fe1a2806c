import { contactCardsText, contactFileName, VCARD_MIME_TYPE } from '../vcard';
import type { DebugLog, FileService, Launcher } from '../types';
import { offerFile } from './fileSaver';

const LINK_SCHEMES = ['mailto:', 'sms:', 'smsto:', 'tel:', 'https:', 'http:'];

function openLink(url: string): void {
  const anchor = document.createElement('a');
  anchor.href = url;
  if (url.startsWith('http')) {
    anchor.target = '_blank';
    anchor.rel = 'noopener';
  }
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}

export function createWebLauncher(files: FileService, debugLog: DebugLog): Launcher {
  return {
    async launchLink(url) {
      if (!LINK_SCHEMES.some((scheme) => url.startsWith(scheme))) return false;
      openLink(url);
      return true;
    },
    async canLaunchLink(url) {
      return LINK_SCHEMES.some((scheme) => url.startsWith(scheme));
    },
    async launchIntent(intent) {
      if (intent.action.endsWith('.SENDTO') || intent.action.endsWith('.VIEW')) {
        // An SMS app chosen by package has no web form: the sms: link with the body stands in.
        const data = intent.data ?? '';
        const body = intent.extras?.sms_body;
        const url = body
          ? `${data}${data.includes('?') ? '&' : '?'}body=${encodeURIComponent(body)}`
          : data;
        if (!LINK_SCHEMES.some((scheme) => url.startsWith(scheme))) {
          throw new Error(`No app can open ${data}`);
        }
        openLink(url);
        return;
      }
      if (intent.action.endsWith('.INSERT')) {
        // The contact-insert intent has no web form: a vCard file that the Contacts app imports.
        const extras = intent.extras ?? {};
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
      const attached: File[] = [];
      for (const path of paths ?? []) {
        const blob = await files.read(path);
        attached.push(new File([blob], path.split('/').pop() ?? 'file', { type: blob.type }));
      }
      const data: ShareData = { text, title: subject };
      if (attached.length > 0 && navigator.canShare?.({ files: attached })) data.files = attached;
      await navigator.share(data);
    },
    async copyToClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
    async showInputMethodPicker() {
      debugLog.log(
        'Keyboard chooser: browsers offer no way to open it; switch the keyboard by hand',
      );
    },
  };
}
