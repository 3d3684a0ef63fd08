/**
 * One redaction for everything that reaches a log line: secrets are dropped from any JSON
 * text (at any depth) inside a message, and bearer credentials are masked.
 */

/** Members whose values never reach a log line, wherever they are nested. */
const SECRET_KEYS = new Set(['password', 'token', 'admin_pin', 'authorization', 'fcmtoken', 'messaging_token']);
/** Members left out of a log line altogether (a user's new password). */
const DROPPED_KEYS = new Set(['new_password']);
/** Settings whose values are secrets: their "value" and "deviceValueMap" are dropped. */
const SECRET_SETTING_IDS = new Set(['ADMIN_PIN']);
const REDACTED = '<redacted>';

export function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value === null || typeof value !== 'object') return value;
  const source = value as Record<string, unknown>;
  const secretSetting = typeof source.id === 'string' && SECRET_SETTING_IDS.has(source.id);
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(source)) {
    if (DROPPED_KEYS.has(key.toLowerCase())) continue;
    if (SECRET_KEYS.has(key.toLowerCase())) out[key] = REDACTED;
    else if (secretSetting && (key === 'value' || key === 'deviceValueMap')) out[key] = REDACTED;
    else out[key] = redactValue(member);
  }
  return out;
}

/** Finds where the JSON value that starts at `start` ends, or -1 when it is not closed. */
function endOfJson(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i;
    }
  }
  return -1;
}

const BEARER = /(Bearer\s+)[^\s",'}]+/gi;

/** Redacts every JSON object or list embedded in a text, and any bearer credential. */
export function redactText(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '{' || c === '[') {
      const end = endOfJson(text, i);
      if (end > i) {
        const candidate = text.slice(i, end + 1);
        try {
          out += JSON.stringify(redactValue(JSON.parse(candidate)));
          i = end + 1;
          continue;
        } catch {
          // not JSON: keep the character and go on
        }
      }
    }
    out += c;
    i++;
  }
  return out.replace(BEARER, `$1${REDACTED}`);
}
