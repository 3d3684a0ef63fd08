/*
 * Turns the rows of one or more datasets into a single CSV text. `reportCsv` first settles the
 * columns, a fixed list for a report of the event log alone and otherwise the keys found in the
 * rows, then lets each column read its cell from each record. Titles, dataset names and cells all
 * pass through `csvField`, which does the escaping. Records are read through `ownField`, so a
 * missing member gives an empty cell and not something inherited. No state is kept between calls.
 */
import { ownField } from './filters';
import type { JsonObject } from './store';

/** One dataset's rows as the report gets them. */
export interface ReportPart {
  name: string;
  snapshots: JsonObject[];
}

type Column = { title: string; value: (record: JsonObject) => unknown };

/**
 * Reads a member of a member. An absent, null, list or scalar `member` gives undefined, and so an
 * empty cell, instead of throwing.
 */
function nested(record: JsonObject, member: string, key: string): unknown {
  const inner = ownField(record, member);
  return typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? ownField(inner as JsonObject, key) : undefined;
}

/** The most milliseconds from the epoch that a date holds, either way. */
const LAST_DATE_MS = 8.64e15;

/**
 * `toISOString` throws a RangeError beyond the bound, which would lose the whole report for one
 * bad record. Such numbers, NaN and values of other types pass through unchanged.
 */
function isoDate(value: unknown): unknown {
  return typeof value === 'number' && Math.abs(value) <= LAST_DATE_MS ? new Date(value).toISOString() : value;
}

/**
 * The order here is the order of the cells in each line.
 */
const EVENT_COLUMNS: Column[] = [
  { title: 'id', value: (r) => ownField(r, 'id') },
  { title: 'event_date', value: (r) => isoDate(ownField(r, 'event_date')) },
  { title: 'type_id', value: (r) => ownField(r, 'type_id') },
  { title: 'result_id', value: (r) => ownField(r, 'result_id') },
  { title: 'result_code_id', value: (r) => ownField(r, 'result_code_id') },
  { title: 'description', value: (r) => ownField(r, 'description') },
  { title: 'device_id', value: (r) => ownField(r, 'device_id') },
  { title: 'device_name', value: (r) => nested(r, 'saved_properties', 'device_name') },
  { title: 'visitor_id', value: (r) => ownField(r, 'visitor_id') },
  { title: 'visitor_name', value: (r) => nested(r, 'saved_properties', 'visitor_name') },
  { title: 'visitor_list_id', value: (r) => ownField(r, 'visitor_list_id') },
  { title: 'visitor_list_name', value: (r) => nested(r, 'saved_properties', 'visitor_list_name') },
  { title: 'temp_reading', value: (r) => nested(r, 'event_metadata', 'temp_reading') },
  { title: 'has_photo', value: (r) => ownField(r, 'has_photo') },
  { title: 'check_out_id', value: (r) => ownField(r, 'check_out_id') },
];

/**
 * Collects the keys in the order they are first seen: rows with {id, name} and {id, label} give
 * id, name, label. Without rows there are no columns.
 */
function genericColumns(snapshots: JsonObject[]): Column[] {
  const keys: string[] = [];
  const seen = new Set<string>();
  for (const record of snapshots) {
    for (const key of Object.keys(record)) {
      if (!seen.has(key)) {
        seen.add(key);
        keys.push(key);
      }
    }
  }
  return keys.map((key) => ({ title: key, value: (r) => ownField(r, key) }));
}

/**
 * One CSV field. Texts that a spreadsheet would run as a formula get a leading apostrophe, since
 * names and descriptions come from devices and users.
 */
export function csvField(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  // Only texts get the apostrophe, so the number -5 stays -5 while the text "+1" becomes '+1. It
  // comes before the quoting, so that it ends up inside the quotes.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The report: a header line and a line per record (CRLF), with a "dataset" column when it holds several. */
export function reportCsv(parts: ReportPart[]): string {
  const several = parts.length > 1;
  // The event columns apply only when the log is the sole part. Beside other datasets its rows use
  // the generic columns, and dates stay raw numbers.
  const columns: Column[] =
    parts.length === 1 && parts[0].name === 'event_log'
      ? EVENT_COLUMNS
      : genericColumns(parts.flatMap((part) => part.snapshots));
  const header = [...(several ? ['dataset'] : []), ...columns.map((c) => c.title)];
  const lines = [header.map(csvField).join(',')];
  for (const part of parts) {
    for (const record of part.snapshots) {
      const cells = columns.map((column) => csvField(column.value(record)));
      lines.push((several ? [csvField(part.name), ...cells] : cells).join(','));
    }
  }
  return lines.join('\r\n') + '\r\n';
}
