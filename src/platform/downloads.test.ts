/*
 * Runs the real download loop over a fake HTTP client and collects what it hands over, so a test
 * can check both the requests sent and the files delivered. Failures must leave the collected list
 * empty, and a refused link or redirect target must not show up among the requests. The second
 * group checks the choice and clean-up of the file name on its own, without any request.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient, type FakeReply } from './http';
import { HttpDownloads, downloadFileName, type DownloadedFile } from './downloads';

const SERVER = 'https://org.example:8443';

/**
 * The reply is computed from the requested URL, which lets one test answer each hop of a redirect
 * chain differently.
 */
function downloads(reply: (url: string) => FakeReply) {
  const http = new FakeHttpClient((request) => reply(request.url));
  const handed: DownloadedFile[] = [];
  const port = new HttpDownloads(() => http, async (file) => void handed.push(file));
  return { http, handed, port };
}

describe('HttpDownloads', () => {
  it('fetches with the headers and hands over the bytes under the reply\'s name', async () => {
    const { http, handed, port } = downloads(() => ({
      body: new Uint8Array([80, 75, 3, 4]),
      headers: { 'content-type': 'application/zip', 'content-disposition': 'attachment; filename="kiosk assets.zip"' },
    }));
    await port.download(`${SERVER}/api/dm/?req_message=x`, { headers: { Authorization: 'Bearer t' } });
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.followRedirects])).toEqual([
      ['GET', `${SERVER}/api/dm/?req_message=x`, [['Authorization', 'Bearer t']], false],
    ]);
    // The blank in "kiosk assets.zip" is outside the allowed characters and becomes an underscore.
    expect(handed).toEqual([{ name: 'kiosk_assets.zip', contentType: 'application/zip', bytes: new Uint8Array([80, 75, 3, 4]) }]);
  });

  // The question is asked only after a successful reply, hence one request but no file.
  it('drops a file that is no longer wanted when it arrives', async () => {
    const { http, handed, port } = downloads(() => ({ body: 'a,b\n' }));
    await port.download(`${SERVER}/api/dm/?req_message=x`, { stillWanted: () => false });
    expect([http.requests.length, handed.length]).toEqual([1, 0]);
  });

  it('follows a redirect within the origin and refuses one to another host before sending there', async () => {
    const { http, handed, port } = downloads((url) => {
      if (url.endsWith('/first')) return { status: 302, headers: { location: '/second' } };
      if (url.endsWith('/second')) return { status: 307, headers: { location: 'https://elsewhere.example/steal' } };
      return { body: 'x' };
    });
    // The relative '/second' resolves against the current link and keeps the origin; the next
    // location changes it and fails before a third request could carry the token.
    await expect(port.download(`${SERVER}/first`, { headers: { Authorization: 'Bearer t' } })).rejects.toThrow('another host');
    expect(http.requests.map((r) => r.url)).toEqual([`${SERVER}/first`, `${SERVER}/second`]);
    expect(handed).toEqual([]);
  });

  // The loop ends at the redirect limit of 5: hops 0 to 4 are followed, and the sixth reply
  // throws. A missing location throws at once.
  it.each([
    ['a failing status', () => ({ status: 403 }), 'HTTP 403'],
    ['a redirect without a location', () => ({ status: 301 }), 'redirected'],
    ['a redirect loop', () => ({ status: 302, headers: { location: '/loop' } }), 'redirected'],
  ])('fails on %s and hands over nothing', async (_name, reply, message) => {
    const { handed, port } = downloads(reply);
    await expect(port.download(`${SERVER}/loop`)).rejects.toThrow(message);
    expect(handed).toEqual([]);
  });

  // Parameters after the semicolon are cut off before the type is compared, so the charset can't
  // hide text/html.
  it.each([
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/csv; charset=utf-8', 'text/csv'],
  ])('hands over a reply of type %j as %j, never as a page the app could open', async (type, handedType) => {
    const { handed, port } = downloads(() => ({ body: '<script>x</script>', headers: { 'content-type': type } }));
    await port.download(`${SERVER}/report`);
    expect(handed.map((f) => f.contentType)).toEqual([handedType]);
  });

  // The first two parse as URLs and fail on their scheme; the last fails to parse.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a link'])('refuses %j without a request', async (url) => {
    const { http, port } = downloads(() => ({}));
    await expect(port.download(url)).rejects.toThrow('not a download link');
    expect(http.requests).toEqual([]);
  });
});

describe('downloadFileName', () => {
  const link = new URL(`${SERVER}/media/report%20may.csv`);
  // Each source is cleaned before the next is tried: '..' loses its leading dots, is left empty
  // and gives way to the link. The long name keeps 116 letters plus the 4 of '.zip', the limit of
  // 120.
  it.each([
    ['the given name first', 'events.csv', 'attachment; filename="server.csv"', 'events.csv'],
    ['the reply\'s plain name', undefined, 'attachment; filename=server.csv', 'server.csv'],
    ['the reply\'s encoded name', undefined, "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf", 'r_sum_.pdf'],
    ['the link\'s last segment', undefined, undefined, 'report_may.csv'],
    ['no path out of the folder', undefined, 'attachment; filename="../../etc/passwd"', 'passwd'],
    ['no hidden file', '.bashrc', undefined, 'bashrc'],
    ['a name of nothing but dots, then the link', '..', undefined, 'report_may.csv'],
    ['a very long name cut short with its extension kept', undefined, `attachment; filename="${'a'.repeat(300)}.zip"`, `${'a'.repeat(116)}.zip`],
  ])('takes %s', (_name, given, disposition, expected) => {
    expect(downloadFileName(given, disposition, link)).toBe(expected);
  });

  it('falls back to "download" for a link without a path', () => {
    expect(downloadFileName(undefined, undefined, new URL(SERVER))).toBe('download');
  });
});
