import type { ReactNode } from 'react';
import { chevronDown } from 'ionicons/icons';
import type { DropdownItem } from '../base/repository/models/device';
import type { InputDecoration } from '../form_styles';
import { IonSelect, IonSelectOption } from './ionic_lazy_controls';

/**
 * A drop-down form field as a popover: the current item in bold, the error under it, and
 * `onChange` only for a string value other than the one shown.
 */
export function DropdownField(props: {
  decoration: InputDecoration;
  /** Classes added after the decoration's own. */
  extraClassName?: string;
  testId: string;
  value: string | undefined;
  items: readonly DropdownItem[];
  error: string | undefined;
  onChange: (value: string) => void;
  onClick?: () => void;
  onDismiss?: () => void;
}): ReactNode {
  const { decoration } = props;
  return (
    <div className="vt-form-field">
      <IonSelect
        {...decoration}
        className={`${decoration.className}${props.extraClassName ?? ''}${props.error ? ' ion-invalid ion-touched' : ''}`}
        data-testid={props.testId}
        interface="popover"
        toggleIcon={chevronDown}
        value={props.value ?? null}
        errorText={props.error}
        onIonChange={(e) => {
          const value = e.detail.value as unknown;
          if (typeof value === 'string' && value !== props.value) props.onChange(value);
        }}
        onClick={props.onClick}
        onIonDismiss={props.onDismiss}
      >
        {props.items.map((item) => (
          <IonSelectOption key={item.value} value={item.value} className={item.fontWeight === 700 ? 'vt-option-current' : 'vt-option-other'}>
            {item.text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}
