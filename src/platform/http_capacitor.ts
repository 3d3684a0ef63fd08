/**
 * HTTP through Capacitor's native client on Android and iOS: no CORS, the platform's cookie
 * store, and real "Refresh" and "Set-Cookie" headers.
 */
import { Capacitor, CapacitorHttp, type HttpResponse as NativeResponse } from '@capacitor/core';
import { cookiesFromSetCookie, type HttpBody, type HttpBodyPart, type HttpClientPort, type HttpRequest, type HttpResponse } from './http';

export class CapacitorHttpClient implements HttpClientPort {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) {
      const existing = Object.keys(headers).find((n) => n.toLowerCase() === name.toLowerCase());
      if (existing === undefined) headers[name] = value;
      else headers[existing] = `${headers[existing]}, ${value}`;
    }
    const reply = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers,
      // The native bridge carries text only.
      data: typeof request.body === 'string' || request.body === undefined ? request.body : bodyText(request.body),
      // Raw bytes wherever the native side allows it; the UTF-8 check is ours.
      responseType: 'arraybuffer',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      disableRedirects: !request.followRedirects,
    });
    return fromNativeResponse(reply, Capacitor.getPlatform());
  }
}

/**
 * Maps the native reply to the port's. The native side decodes some bodies itself: a JSON
 * content type comes back parsed (it is written back as compact JSON text), and Android
 * answers a status of 400 or more as text; every other body comes as Base64 of the raw bytes.
 */
export function fromNativeResponse(reply: Pick<NativeResponse, 'status' | 'headers' | 'data'>, platform: string): HttpResponse {
  const headers: Array<[string, string]> = [];
  let setCookie: string[] = [];
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    const lower = name.toLowerCase();
    if (lower === 'set-cookie') {
      // The native side joins repeated headers with ", "; an Expires date holds ", " too.
      setCookie = String(value).split(/,\s*(?=[^;,=\s]+=)/);
      for (const one of setCookie) headers.push([lower, one]);
    } else headers.push([lower, String(value)]);
  }
  const contentType = headers.find(([n]) => n === 'content-type')?.[1] ?? '';
  return { status: reply.status, headers, cookies: cookiesFromSetCookie(setCookie), body: nativeBody(reply, contentType, platform) };
}

function nativeBody(reply: Pick<NativeResponse, 'status' | 'data'>, contentType: string, platform: string): HttpBody {
  const data: unknown = reply.data;
  if (data === null || data === undefined) return { bytes: new Uint8Array(0) };
  if (typeof data !== 'string') return { text: JSON.stringify(data) };
  if (contentType.includes('application/json')) return { text: data };
  if (platform === 'android' && reply.status >= 400) return { text: data };
  return { bytes: base64ToBytes(data) };
}

/** Decodes Base64 (line breaks allowed, as Android writes them). */
export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Encodes bytes as Base64 (the form the native plugins take files in). */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function bodyText(parts: readonly HttpBodyPart[]): string {
  return parts
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Uint8Array) return new TextDecoder().decode(part);
      throw new Error('a blob cannot go through the native bridge');
    })
    .join('');
}
