/**
 * The search of a record list as the user types: each record's text is lower-cased once per list,
 * and a text that contains the previous one looks only among the previous matches (every record
 * that holds "north g" holds "north"). A fleet may hold thousands of records, and each keystroke
 * filters them again.
 */
export class RecordFilter<R> {
  private source?: readonly R[];
  private sourceLength = 0;
  private keys: string[] = [];
  private lastNeedle?: string;
  private lastContext?: unknown;
  /** Positions in `source` of the records the last text matched. */
  private lastMatches: number[] = [];

  /**
   * `textOf` answers the text a record is searched by; `matches`, when given, replaces the test
   * of that text (a record searched by several texts) and gets the lower-cased text.
   */
  constructor(
    private readonly textOf: (record: R) => string,
    private readonly matches?: (record: R, loweredText: string) => boolean,
  ) {}

  /**
   * The records whose text holds `text`, ignoring case, in their order. `context` is what else the
   * texts depend on (the language of a type's name): when it changes, every record is read again.
   */
  filter(records: readonly R[], text: string, context?: unknown): R[] {
    const needle = text.toLowerCase();
    if (records !== this.source || this.sourceLength !== records.length || context !== this.lastContext) {
      this.source = records;
      this.sourceLength = records.length;
      this.lastContext = context;
      this.keys = this.matches ? [] : records.map((record) => this.textOf(record).toLowerCase());
      this.lastNeedle = undefined;
    }
    const keys = this.keys;
    const test = this.matches ? (i: number) => this.matches!(records[i], needle) : (i: number) => keys[i].includes(needle);
    const matches: number[] = [];
    if (this.lastNeedle !== undefined && needle.includes(this.lastNeedle)) {
      for (const i of this.lastMatches) if (test(i)) matches.push(i);
    } else {
      for (let i = 0; i < records.length; i++) if (test(i)) matches.push(i);
    }
    this.lastNeedle = needle;
    this.lastMatches = matches;
    return matches.map((i) => records[i]);
  }
}
