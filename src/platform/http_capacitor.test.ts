/*
 * Hands made-up native replies to `fromNativeResponse` and reads them back through
 * `HttpUtils.readResponseAsString`, with no device or network involved. The table pairs platform,
 * status and content type with the form the data takes for them; the other two cases cover byte
 * decoding and header splitting.
 */
import { describe, expect, it } from 'vitest';
import { fromNativeResponse } from './http_capacitor';
import { HttpUtils } from '../base/utils/http_utils';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('native replies', () => {
  it.each([
    ['Base64 bytes with Android line breaks', 'android', 200, 'text/plain', `${b64('Grüße '.repeat(20)).slice(0, 76)}\n${b64('Grüße '.repeat(20)).slice(76)}`, 'Grüße '.repeat(20)],
    ['JSON parsed by the native side', 'ios', 200, 'application/json; charset=utf-8', { status: 'ok', response_data: { a: [1, 'é'] } }, '{"status":"ok","response_data":{"a":[1,"é"]}}'],
    ['JSON that the native side could not parse', 'android', 200, 'application/json', 'not json', 'not json'],
    ['an Android error body as text', 'android', 503, 'text/html', '<h1>down</h1>', '<h1>down</h1>'],
    ['an iOS error body as Base64', 'ios', 503, 'text/html', b64('<h1>down</h1>'), '<h1>down</h1>'],
    ['no body', 'ios', 204, '', null, ''],
  ])('%s', async (_name, platform, status, contentType, data, text) => {
    const response = fromNativeResponse({ status, headers: contentType ? { 'Content-Type': contentType } : {}, data }, platform);
    expect(response.status).toBe(status);
    await expect(HttpUtils.readResponseAsString(response)).resolves.toBe(text);
  });

  it('keeps raw bytes so malformed UTF-8 is caught', async () => {
    // 0xc3 opens a two-byte sequence, but 0x28 cannot continue it. Had the bytes been decoded
    // leniently on the way, a replacement character would hide the error and no TypeError would
    // come.
    const response = fromNativeResponse({ status: 200, headers: {}, data: Buffer.from([0xc3, 0x28]).toString('base64') }, 'android');
    await expect(HttpUtils.readResponseAsString(response)).rejects.toBeInstanceOf(TypeError);
  });

  it('splits joined Set-Cookie values into cookies, an Expires date notwithstanding', () => {
    // The comma after "Wed" is followed by "21 ", whose space comes before any "=", so no split
    // happens there; the comma after "GMT" is followed by "lang=" and does split.
    const response = fromNativeResponse({
      status: 200,
      headers: { 'Set-Cookie': 'sid=abc; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT, lang=en', Refresh: '3; url=/x' },
      data: '',
    }, 'android');
    expect(response.cookies).toEqual(['sid=abc', 'lang=en']);
    expect(response.headers).toContainEqual(['refresh', '3; url=/x']);
  });
});
