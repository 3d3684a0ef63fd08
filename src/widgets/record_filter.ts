/**
 * The search of a record list as the user types: each record's text is lower-cased once per list,
 * and a text that contains the previous one looks only among the previous matches (every record
 * that holds "north g" holds "north"). A fleet may hold thousands of records, and each keystroke
 * filters them again.
 */
export class RecordFilter<R> {
  private source?: readonly R[];
  private keys: string[] = [];
  private lastNeedle?: string;
  /** Positions in `source` of the records the last text matched. */
  private lastMatches: number[] = [];

  /** `textOf` answers the text a record is searched by. */
  constructor(private readonly textOf: (record: R) => string) {}

  /** The records whose text holds `text`, ignoring case, in their order. */
  filter(records: readonly R[], text: string): R[] {
    const needle = text.toLowerCase();
    if (records !== this.source || this.keys.length !== records.length) {
      this.source = records;
      this.keys = records.map((record) => this.textOf(record).toLowerCase());
      this.lastNeedle = undefined;
    }
    const keys = this.keys;
    const matches: number[] = [];
    if (this.lastNeedle !== undefined && needle.includes(this.lastNeedle)) {
      for (const i of this.lastMatches) if (keys[i].includes(needle)) matches.push(i);
    } else {
      for (let i = 0; i < keys.length; i++) if (keys[i].includes(needle)) matches.push(i);
    }
    this.lastNeedle = needle;
    this.lastMatches = matches;
    return matches.map((i) => records[i]);
  }
}
