import { Base64Text } from '../../platform/base64_text';
import type { HttpBodyPart } from '../../platform/http';

/** A request body: one text, or parts sent one after another (an upload's bytes among them). */
export type RequestBody = string | readonly HttpBodyPart[];

/**
 * The JSON text of a request; any `Base64Text` inside goes in as a part of its own, so an
 * upload's megabytes are never copied into one JavaScript string.
 */
export function jsonRequestBody(value: unknown): RequestBody {
  const uploads: Base64Text[] = [];
  const nonce = Math.random().toString(36).slice(2);
  const marker = (n: number) => `@@vt-part-${nonce}-${n}@@`;
  const text = JSON.stringify(value, (_key, member: unknown) => {
    if (!(member instanceof Base64Text)) return member;
    uploads.push(member);
    return marker(uploads.length - 1);
  });
  if (uploads.length === 0) return text;
  const parts: HttpBodyPart[] = [];
  let rest = text;
  uploads.forEach((upload, n) => {
    const at = rest.indexOf(marker(n));
    parts.push(rest.slice(0, at), upload.bodyPart());
    rest = rest.slice(at + marker(n).length);
  });
  parts.push(rest);
  return parts;
}

/** The size of one part: characters of a text, bytes of the others. */
export function bodyPartSize(part: HttpBodyPart): number {
  return typeof part === 'string' ? part.length : part instanceof Uint8Array ? part.length : part.size;
}

/** The body's size in characters (bytes for an upload's parts). */
export function requestBodySize(body: RequestBody): number {
  if (typeof body === 'string') return body.length;
  return body.reduce((sum, part) => sum + bodyPartSize(part), 0);
}

/** The whole body as one text (tests); a blob part has no text at hand and fails. */
export function requestBodyText(body: RequestBody): string {
  if (typeof body === 'string') return body;
  return body
    .map((part) => {
      if (typeof part === 'string') return part;
      if (part instanceof Uint8Array) return new TextDecoder().decode(part);
      throw new Error('a blob part has no text at hand');
    })
    .join('');
}

/** An upload's data as a log line shows it: its size only. */
export function uploadSizeText(data: unknown): unknown {
  return typeof data === 'string' || data instanceof Base64Text ? `(${data.length} characters)` : data;
}
