/**
 * The preferred-language drop-down of the user form and of the own account screen.
 */
import type { ReactNode } from 'react';
import type { DropdownItem } from '../base/repository/models/device';
import { isJsonObject, type JsonObject } from '../base/utils/json_reader';
import { FormStyles } from '../form_styles';
import { DropdownField } from '../widgets/dropdown_field';

/**
 * One item per configured language pack, in the configuration's order; with `selectableOnly`
 * the packs whose "userCanSelect" is false are left out. The stored code is bold. A stored code
 * that no item has becomes one more item (the code itself), so it shows and is sent unchanged.
 */
export function languageOptions(packs: unknown, storedCode: string | undefined, selectableOnly: boolean): DropdownItem[] {
  const items: DropdownItem[] = [];
  const seen = new Set<string>();
  for (const pack of Array.isArray(packs) ? packs : []) {
    if (!isJsonObject(pack)) continue;
    const code = (pack as JsonObject)['langCode'];
    if (typeof code !== 'string' || seen.has(code)) continue;
    if (selectableOnly && pack['userCanSelect'] === false) continue;
    const name = pack['langName'];
    seen.add(code);
    items.push({ value: code, text: typeof name === 'string' ? name : code, fontWeight: code === storedCode ? 700 : 300 });
  }
  if (storedCode !== undefined && storedCode !== '' && !seen.has(storedCode)) {
    items.push({ value: storedCode, text: storedCode, fontWeight: 700 });
  }
  return items;
}

/** The drop-down: the chosen code (the pending one, else the stored one) among the items. */
export function LanguageField(props: {
  label: string;
  value: string | undefined;
  items: readonly DropdownItem[];
  error: string | undefined;
  onChange: (code: string) => void;
}): ReactNode {
  return (
    <DropdownField
      decoration={FormStyles.inputDropdownDecoration(props.label)}
      testId="field-preferred-language"
      value={props.value}
      items={props.items}
      error={props.error}
      onChange={props.onChange}
    />
  );
}
