/** One condition of a "get_org_data" filter map. */
export interface FilterCondition {
  key: string;
  operator: FilterOperator;
  value: unknown;
  /** An "in_set" list as a set of `scalarKey`s, made once for the whole dataset. */
  members?: ReadonlySet<string>;
}

/** The most values an "in_set" list holds: the app sends the roles of one user. */
export const MAX_IN_SET_VALUES = 1000;
/** The most conditions on one dataset: the app sends three at most, and each costs a pass over the records. */
export const MAX_CONDITIONS = 16;

export type FilterOperator = 'equals' | 'in_set' | 'greater_or_equal' | 'less_or_equal';

const OPERATORS: readonly string[] = ['equals', 'in_set', 'greater_or_equal', 'less_or_equal'];

/** A filter map that cannot be applied; the message says which part. */
export class FilterError extends Error {}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a filter map (dataset name to a list of conditions). Absent or null means no filter.
 * Conditions are checked here, so a bad one is reported instead of silently matching nothing.
 */
export function parseFilterMap(raw: unknown): Map<string, FilterCondition[]> {
  const result = new Map<string, FilterCondition[]>();
  if (raw === undefined || raw === null) return result;
  if (!isPlainObject(raw)) throw new FilterError('"filter" must be an object');
  for (const [dataset, list] of Object.entries(raw)) {
    if (!Array.isArray(list)) throw new FilterError(`the filter of "${dataset}" must be a list`);
    if (list.length > MAX_CONDITIONS) throw new FilterError(`the filter of "${dataset}" holds more than ${MAX_CONDITIONS} conditions`);
    const conditions = list.map((condition, index): FilterCondition => {
      const where = `condition ${index} of "${dataset}"`;
      if (!isPlainObject(condition)) throw new FilterError(`${where} must be an object`);
      const { key, operator, value } = condition;
      if (typeof key !== 'string' || key === '') throw new FilterError(`${where} needs a "key"`);
      if (typeof operator !== 'string' || !OPERATORS.includes(operator)) {
        throw new FilterError(`${where} has an unknown operator`);
      }
      if (operator === 'in_set') {
        if (!(Array.isArray(value) && value.every(isScalar))) throw new FilterError(`${where}: "in_set" takes a list of texts`);
        if (value.length > MAX_IN_SET_VALUES) throw new FilterError(`${where}: "in_set" takes at most ${MAX_IN_SET_VALUES} values`);
        return { key, operator, value, members: new Set(value.map((member) => scalarKey(member) as string)) };
      }
      if ((operator === 'greater_or_equal' || operator === 'less_or_equal') && !(typeof value === 'number' && Number.isFinite(value))) {
        throw new FilterError(`${where}: "${operator}" takes a number`);
      }
      if (operator === 'equals' && !isScalar(value) && value !== null) {
        throw new FilterError(`${where}: "equals" takes a text`);
      }
      return { key, operator: operator as FilterOperator, value };
    });
    result.set(dataset, conditions);
  }
  return result;
}

function isScalar(value: unknown): value is string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

// Ids travel as text but may be stored as numbers; compare the two by their text form.
function sameScalar(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const comparable = (v: unknown) => typeof v === 'string' || typeof v === 'number';
  return comparable(a) && comparable(b) && String(a) === String(b);
}

/** What two scalars share when `sameScalar` holds for them; nothing for other values. */
function scalarKey(value: unknown): string | undefined {
  if (typeof value === 'string' || typeof value === 'number') return `t${String(value)}`;
  if (typeof value === 'boolean') return `b${String(value)}`;
  return undefined;
}

/** Whether one field value meets one condition. */
export function meetsCondition(field: unknown, condition: FilterCondition): boolean {
  const { operator, value } = condition;
  switch (operator) {
    case 'equals':
      return !Array.isArray(field) && sameScalar(field, value);
    case 'in_set': {
      const members = condition.members ?? new Set((value as unknown[]).map(scalarKey));
      const candidates = Array.isArray(field) ? field : [field];
      return candidates.some((item) => {
        const key = scalarKey(item);
        return key !== undefined && members.has(key);
      });
    }
    case 'greater_or_equal':
      return typeof field === 'number' && field >= (value as number);
    case 'less_or_equal':
      return typeof field === 'number' && field <= (value as number);
  }
}

/** Whether a record meets every condition; `fieldOf` reads the value that a condition's key names. */
export function meetsAll(conditions: readonly FilterCondition[], fieldOf: (key: string) => unknown): boolean {
  return conditions.every((condition) => meetsCondition(fieldOf(condition.key), condition));
}

/** A record's own member, so that keys such as "__proto__" or "constructor" read as absent. */
export function ownField(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}
