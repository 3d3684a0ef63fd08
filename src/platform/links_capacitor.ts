import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { isOpenableUrl, type LinksPort } from './links';

type Headers = { [name: string]: string };

const isWebLink = (url: string): boolean => /^https?:/i.test(url);

/**
 * Links through the platform: web links in the system browser (the Browser plugin on a
 * device, a new tab on the web), mail and phone links through the platform's own handler.
 *
 * Request headers can only be sent on the web: there the file is fetched with them and handed
 * to the browser as a download. The Browser plugin has no way to send headers.
 */
export class CapacitorLinks implements LinksPort {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string, headers?: Headers): Promise<void> {
    if (!isWebLink(url)) {
      window.location.assign(url);
      return;
    }
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    if (headers && Object.keys(headers).length > 0) {
      await downloadWithHeaders(url, headers);
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

async function downloadWithHeaders(url: string, headers: Headers): Promise<void> {
  const response = await fetch(url, { headers });
  if (!response.ok) throw new Error(`download failed with HTTP ${response.status}`);
  const objectUrl = URL.createObjectURL(await response.blob());
  try {
    const anchor = document.createElement('a');
    anchor.href = objectUrl;
    anchor.download = fileNameOf(url, response);
    anchor.rel = 'noopener';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // The click has started the download; the browser keeps its own reference.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
  }
}

function fileNameOf(url: string, response: Response): string {
  const disposition = response.headers.get('content-disposition') ?? '';
  const match = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(disposition);
  if (match) {
    try {
      return decodeURIComponent(match[1]);
    } catch {
      return match[1];
    }
  }
  const last = new URL(url).pathname.split('/').pop();
  return last && last.length > 0 ? last : 'download';
}
