import { ports } from '../../platform/ports';
import { GlobalAppManager } from '../app/global_app_manager';

type Headers = { readonly [name: string]: string };

export class ExternalLinksUtils {
  /**
   * Hands a link to the platform to open outside the app; fails when the platform cannot open
   * it. A link given request headers (the server's media and reports) is fetched inside the app
   * and handed over as a file instead: outside the app nothing could send the headers.
   */
  static async openURL(url: string, headers: Headers = {}): Promise<void> {
    if (!(await ports.links.canOpen(url))) throw new Error('Could not open url');
    if (Object.keys(headers).length > 0) await ExternalLinksUtils.download(url, { headers });
    else await ports.links.open(url);
  }

  /**
   * Downloads a file into the user's hands. The headers (the bearer token) go only to the
   * organisation server's own origin; a link to anywhere else is fetched without them.
   */
  static async download(url: string, options: { headers?: Headers; fileName?: string; stillWanted?: () => boolean } = {}): Promise<void> {
    const headers = ExternalLinksUtils.isServerLink(url) ? options.headers : undefined;
    const { fileName, stillWanted } = options;
    await ports.downloads.download(url, stillWanted ? { headers, fileName, stillWanted } : { headers, fileName });
  }

  /** Whether the link points at the signed-in organisation server (same scheme, host and port). */
  static isServerLink(url: string): boolean {
    const base = GlobalAppManager.instance.serverAPI?.baseUrl;
    if (!base) return false;
    try {
      return new URL(url).origin === new URL(base).origin;
    } catch {
      return false;
    }
  }
}
