import type http from 'node:http';

/** How deep a request's JSON may nest: far deeper than any request of the app, far shallower than a stack. */
export const MAX_JSON_DEPTH = 64;
/**
 * How many values (list items and object members, counted by their separators and brackets) one
 * request may hold. It keeps the parse of a body short, whatever its size: an upload's bytes are one
 * long text, and parsing it costs little; a list of millions of small values costs far more.
 */
export const MAX_JSON_VALUES = 100_000;
/** How long a refused body is still read and dropped, so that the client gets to read the refusal. */
export const DRAIN_MS = 5_000;

/** A request refused before it reaches the protocol; `close` asks to end the connection after the reply. */
export class HttpError extends Error {
  constructor(readonly status: number, message: string, readonly close = false) {
    super(message);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/**
 * Follows JSON text chunk by chunk as it arrives, tracking how deep it nests and how many values it
 * holds, so that a body beyond either bound is refused before it is parsed at all. It judges the
 * shape only; the parse that follows finds any other fault. UTF-8 is read as bytes: the structural
 * characters never occur inside a multi-byte sequence.
 */
export class JsonShape {
  /** Why the text is refused; once set, the rest is not looked at. */
  problem: string | undefined;
  private depth = 0;
  private values = 0;
  private inString = false;
  private escaped = false;

  push(chunk: Buffer): void {
    if (this.problem) return;
    const end = chunk.length;
    let nextQuote = -1;
    let nextBackslash = -1;
    const find = (byte: number, from: number) => {
      const at = chunk.indexOf(byte, from);
      return at < 0 ? end : at;
    };
    let i = 0;
    while (i < end) {
      if (this.inString) {
        // Texts are skipped to their next quote or backslash: an upload's bytes are one long text.
        if (this.escaped) {
          this.escaped = false;
          i++;
          continue;
        }
        if (nextQuote < i) nextQuote = find(QUOTE, i);
        if (nextBackslash < i) nextBackslash = find(BACKSLASH, i);
        if (nextQuote === end && nextBackslash === end) return;
        if (nextQuote < nextBackslash) {
          this.inString = false;
          i = nextQuote + 1;
        } else {
          this.escaped = true;
          i = nextBackslash + 1;
        }
        continue;
      }
      const byte = chunk[i++];
      if (byte === QUOTE) this.inString = true;
      else if (byte === OPEN_LIST || byte === OPEN_OBJECT) {
        if (++this.depth > MAX_JSON_DEPTH) {
          this.problem = `the request nests deeper than ${MAX_JSON_DEPTH} levels`;
          return;
        }
        this.values++;
      } else if (byte === CLOSE_LIST || byte === CLOSE_OBJECT) this.depth--;
      else if (byte === COMMA) this.values++;
      else continue;
      if (this.values > MAX_JSON_VALUES) {
        this.problem = `the request holds more than ${MAX_JSON_VALUES} values`;
        return;
      }
    }
  }
}

/** Decodes and parses JSON bytes whose shape was already checked. */
function decodeJson(bytes: Buffer): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new HttpError(400, 'the request is not UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'the request is not JSON');
  }
}

/** Parses a whole JSON request (a link's query, say) within the bounds of a body. */
export function parseBoundedJson(text: string): unknown {
  const bytes = Buffer.from(text, 'utf8');
  const shape = new JsonShape();
  shape.push(bytes);
  if (shape.problem) throw new HttpError(400, shape.problem);
  return decodeJson(bytes);
}

/**
 * Reads a request body of at most `limit` bytes and parses it as JSON. The shape is checked as the
 * chunks arrive, so no body makes the parse long. A body that is refused (too large, too deep, too
 * many values) is read on and dropped until it ends, for at most `DRAIN_MS`, before the refusal is
 * answered: closing while the client still sends would cost it the reply.
 */
export function readJsonBody(req: http.IncomingMessage, limit: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const shape = new JsonShape();
    let size = 0;
    let settled = false;
    let refusal: HttpError | undefined;
    let drainTimer: NodeJS.Timeout | undefined;

    const settle = (act: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(drainTimer);
      act();
    };
    const refuse = (status: number, message: string) => {
      refusal = new HttpError(status, message);
      chunks.length = 0;
      drainTimer = setTimeout(() => settle(() => reject(new HttpError(status, message, true))), DRAIN_MS);
    };

    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) refuse(413, 'the request body is too large');
    req.on('data', (chunk: Buffer) => {
      if (refusal) return;
      size += chunk.length;
      if (size > limit) return refuse(413, 'the request body is too large');
      shape.push(chunk);
      if (shape.problem) return refuse(400, shape.problem);
      chunks.push(chunk);
    });
    req.on('end', () =>
      settle(() => {
        if (refusal) return reject(refusal);
        try {
          resolve(decodeJson(Buffer.concat(chunks, size)));
        } catch (error) {
          reject(error);
        }
      }),
    );
    req.on('error', (error) => settle(() => reject(error)));
    req.on('close', () => settle(() => reject(new HttpError(400, 'the request body ended early', true))));
  });
}

/**
 * Reads a body that will not be used and drops it (for at most `DRAIN_MS`), before a refusal is
 * answered; answers whether it was read to its end (if not, the connection is to be closed).
 */
export function discardBody(req: http.IncomingMessage): Promise<boolean> {
  return readJsonBody(req, 0).then(
    () => true,
    (error: unknown) => !(error instanceof HttpError && error.close),
  );
}

/** Whether a value nests deeper than `limit` levels (a text or number is level 0). */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}
