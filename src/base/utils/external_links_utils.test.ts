import { beforeEach, describe, expect, it } from 'vitest';
import { installPorts } from '../../platform/ports';
import { FakeLinks } from '../../platform/links';
import { ExternalLinksUtils } from './external_links_utils';

describe('ExternalLinksUtils.openURL', () => {
  let links: FakeLinks;
  beforeEach(() => {
    links = new FakeLinks();
    installPorts({ links });
  });

  it('opens a link with its headers', async () => {
    await ExternalLinksUtils.openURL('https://org.example/dm/file?id=1', { Authorization: 'Bearer t' });
    expect(links.opened).toEqual([{ url: 'https://org.example/dm/file?id=1', headers: { Authorization: 'Bearer t' } }]);
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['not a url'], ['']])(
    'refuses %j with "Could not open url" and opens nothing',
    async (url) => {
      await expect(ExternalLinksUtils.openURL(url, {})).rejects.toThrow('Could not open url');
      expect(links.opened).toEqual([]);
    },
  );

  it('fails when the platform fails to open the link', async () => {
    links.failOpen = true;
    await expect(ExternalLinksUtils.openURL('mailto:ops@org.example', {})).rejects.toThrow('open failed');
  });
});
