import type { DebugLog, FileService, Launcher } from '../types';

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

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = name;
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function vCardEscape(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/\n/g, '\\n')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;');
}

/** The contact-insert intent has no web form: a vCard file that the Contacts app imports. */
function contactCard(extras: Record<string, string>): string {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0'];
  const name = extras.name ?? extras.company ?? '';
  lines.push(`FN:${vCardEscape(name)}`);
  if (extras.company) lines.push(`ORG:${vCardEscape(extras.company)}`);
  if (extras.phone) lines.push(`TEL;TYPE=WORK:${vCardEscape(extras.phone)}`);
  if (extras.secondary_phone) lines.push(`TEL;TYPE=CELL:${vCardEscape(extras.secondary_phone)}`);
  if (extras.email) lines.push(`EMAIL:${vCardEscape(extras.email)}`);
  if (extras.postal) lines.push(`ADR:;;${vCardEscape(extras.postal)};;;;`);
  if (extras.notes) lines.push(`NOTE:${vCardEscape(extras.notes)}`);
  lines.push('END:VCARD');
  return `${lines.join('\r\n')}\r\n`;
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
        const card = contactCard(intent.extras ?? {});
        const name = (intent.extras?.name || 'lead').replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 40);
        download(`${name || 'lead'}.vcf`, new Blob([card], { type: 'text/vcard' }));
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
