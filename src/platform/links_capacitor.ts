import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';
import { isOpenableUrl, type LinksPort } from './links';

const isWebLink = (url: string): boolean => /^https?:/i.test(url);

/**
 * Links through the platform: web links in the system browser (the Browser plugin on a
 * device, a new tab on the web), mail and phone links through the platform's own handler.
 */
export class CapacitorLinks implements LinksPort {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    if (!isWebLink(url)) {
      window.location.assign(url);
      return;
    }
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
