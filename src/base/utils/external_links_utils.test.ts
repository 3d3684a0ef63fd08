import { beforeEach, describe, expect, it } from 'vitest';
import { installPorts } from '../../platform/ports';
import { FakeLinks } from '../../platform/links';
import { FakeDownloads } from '../../platform/downloads';
import { GlobalAppManager } from '../app/global_app_manager';
import { ServerAPI } from '../repository/server_api';
import { ExternalLinksUtils } from './external_links_utils';

const BEARER = { Authorization: 'Bearer t' };

describe('ExternalLinksUtils.openURL', () => {
  let links: FakeLinks;
  let downloads: FakeDownloads;
  beforeEach(() => {
    links = new FakeLinks();
    downloads = new FakeDownloads();
    installPorts({ links, downloads });
    GlobalAppManager.resetForTests();
    const api = new ServerAPI(() => 't');
    api.setBaseUrl('https://org.example/api');
    GlobalAppManager.instance.serverAPI = api;
  });

  it('opens a link without headers outside the app', async () => {
    await ExternalLinksUtils.openURL('mailto:ops@org.example');
    expect(links.opened).toEqual([{ url: 'mailto:ops@org.example' }]);
    expect(downloads.downloads).toEqual([]);
  });

  // Only scheme, host and port are compared, so the same host on 8443 or over plain http counts as
  // elsewhere. The download still happens there, with its headers undefined.
  it.each([
    ['the server', 'https://org.example/api/dm/?req_message=x', BEARER],
    ['another host', 'https://elsewhere.example/api/dm/?req_message=x', undefined],
    ['the server host on another port', 'https://org.example:8443/api/dm/', undefined],
    ['the server host without TLS', 'http://org.example/api/dm/', undefined],
  ])('downloads a link with headers to %s, the bearer only to its origin', async (_name, url, sent) => {
    await ExternalLinksUtils.openURL(url, BEARER);
    expect(downloads.downloads).toEqual([{ url, options: { headers: sent, fileName: undefined } }]);
    expect(links.opened).toEqual([]);
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['not a url'], ['']])(
    'refuses %j with "Could not open url" and opens nothing',
    async (url) => {
      // The canOpen question comes before the choice between opening and downloading, so even a
      // link with headers stops here.
      await expect(ExternalLinksUtils.openURL(url, BEARER)).rejects.toThrow('Could not open url');
      expect(links.opened).toEqual([]);
      expect(downloads.downloads).toEqual([]);
    },
  );

  it('fails when the platform fails to open the link or the download fails', async () => {
    links.failOpen = true;
    // Empty headers count as none, so this takes the open path while the next call takes the
    // download path.
    await expect(ExternalLinksUtils.openURL('mailto:ops@org.example', {})).rejects.toThrow('open failed');
    downloads.failWith = new Error('download failed with HTTP 500');
    await expect(ExternalLinksUtils.openURL('https://org.example/api/dm/', BEARER)).rejects.toThrow('HTTP 500');
  });
});
