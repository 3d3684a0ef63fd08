import type { JsonObject, OrgStore } from './store';

/** What the HTTP layer sends: a JSON object, or bytes with their content type. */
export interface Reply {
  status: number;
  json?: unknown;
  body?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface ProtocolContext {
  store: OrgStore;
  /** The domain that the request's path names (already known to the store). */
  domain: string;
  now: () => number;
}

/** The "error_id" values of failed requests. 102 is the one the app tells apart. */
export const ErrorId = {
  BAD_REQUEST: 100,
  NOT_FOUND: 101,
  DUPLICATE_ID: 102,
  UNKNOWN_DATASET: 103,
  READ_ONLY: 104,
  INVALID_RECORD: 105,
  WEAK_PASSWORD: 106,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  /** The change could not be stored (a full disk, say); nothing of it was kept. */
  NOT_STORED: 507,
} as const;

/** A reply whose "status" is not "ok"; HTTP 200 unless the failure is one of the protocol itself. */
export function failure(errorId: number, message: string, status = 200, headers?: Record<string, string>): Reply {
  return { status, json: { status: 'error', response_data: { error_id: errorId, message } }, headers };
}

export const badRequest = (message: string) => failure(ErrorId.BAD_REQUEST, message, 400);
export const unauthorized = () =>
  failure(ErrorId.UNAUTHORIZED, 'sign in again: the token is missing, unknown or ended', 401, { 'WWW-Authenticate': 'Bearer' });
export const forbidden = (permission: string) => failure(ErrorId.FORBIDDEN, `this needs the permission ${permission}`, 403);
export const ok = (responseData?: unknown): Reply => ({
  status: 200,
  json: responseData === undefined ? { status: 'ok' } : { status: 'ok', response_data: responseData },
});

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

