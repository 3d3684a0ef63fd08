import { ports } from '../../platform/ports';

export class ExternalLinksUtils {
  /** Hands a link to the platform to open outside the app; fails when the platform cannot open it. */
  static async openURL(url: string, headers: { [name: string]: string } = {}): Promise<void> {
    if (!(await ports.links.canOpen(url))) throw new Error('Could not open url');
    await ports.links.open(url, headers);
  }
}
