/**
 * Base64 text of an upload (megabytes). In a browser a worker encodes the file into a blob of
 * ASCII text, so the main thread neither encodes nor copies it: the request body is put
 * together from parts (`jsonRequestBody`) and the blob goes into it by reference. It has no
 * JSON form of its own; only the request body writer knows it.
 */
export class Base64Text {
  readonly #text?: string;
  readonly #bytes?: Uint8Array;
  readonly #blob?: Blob;

  private constructor(part: { text?: string; bytes?: Uint8Array; blob?: Blob }) {
    this.#text = part.text;
    this.#bytes = part.bytes;
    this.#blob = part.blob;
  }

  static fromString(text: string): Base64Text {
    return new Base64Text({ text });
  }

  /** The Base64 characters as ASCII bytes. */
  static fromAsciiBytes(bytes: Uint8Array): Base64Text {
    return new Base64Text({ bytes });
  }

  /** The Base64 characters as a blob of ASCII text. */
  static fromBlob(blob: Blob): Base64Text {
    return new Base64Text({ blob });
  }

  /** The number of characters. */
  get length(): number {
    return this.#blob?.size ?? this.#bytes?.length ?? this.#text?.length ?? 0;
  }

  /**
   * The text itself: slow for megabytes, and not at hand for a blob (only a request sends
   * that). For tests and a platform client that needs one string.
   */
  toString(): string {
    if (this.#text !== undefined) return this.#text;
    if (this.#bytes !== undefined) return new TextDecoder().decode(this.#bytes);
    throw new Error('this Base64 text is held as a blob: only a request body carries it');
  }

  /** What goes into a request body. */
  bodyPart(): string | Uint8Array | Blob {
    return this.#blob ?? this.#bytes ?? this.#text ?? '';
  }
}
