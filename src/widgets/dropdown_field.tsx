import type { ReactNode } from 'react';
import { chevronDown } from 'ionicons/icons';
import type { InputDecoration } from '../form_styles';
import { IonSelect, IonSelectOption } from './ionic_lazy_controls';
import './dropdown_field.css';

/** One item of a drop-down: its value, its text, and its weight when the list marks the current item. */
export interface DropdownOption {
  readonly value: string;
  readonly text: string;
  /** 700 for the current item, 300 for the others; plain text when absent. */
  readonly fontWeight?: 300 | 700;
}

/** Items that show each value as its own text. */
export function plainOptions(values: readonly string[]): DropdownOption[] {
  return values.map((value) => ({ value, text: value }));
}

/** The classes an item carries into the popover, where the field's stylesheet finds them. */
export function optionClassName(option: DropdownOption, alignEnd = false): string | undefined {
  const classes: string[] = [];
  if (option.fontWeight === 700) classes.push('vt-option-current');
  else if (option.fontWeight === 300) classes.push('vt-option-other');
  if (alignEnd) classes.push('vt-option-end');
  return classes.length === 0 ? undefined : classes.join(' ');
}

export interface DropdownFieldProps {
  /**
   * The outline and label of a form field (black text of size 16, the arrow in the primary
   * colour). Without one the drop-down stands bare, as a card's filter does, named by `ariaLabel`.
   */
  decoration?: InputDecoration;
  ariaLabel?: string;
  /** Classes added after the field's own (where a screen places it). */
  className?: string;
  testId: string;
  /** The chosen value; one that no item has shows as nothing chosen. */
  value: string | undefined;
  items: readonly DropdownOption[];
  error?: string;
  /** Shown but not changeable, and without its arrow. */
  fixed?: boolean;
  /** The chosen text and the items at the right edge. */
  alignEnd?: boolean;
  /** Hears a string value other than the one shown. */
  onChange: (value: string) => void;
  onClick?: () => void;
  onDismiss?: () => void;
}

/** The app's drop-down, a popover of its items; it looks the same on whichever screen shows it. */
export function DropdownField(props: DropdownFieldProps): ReactNode {
  const { decoration, error } = props;
  const known = props.value !== undefined && props.items.some((item) => item.value === props.value);
  const classes = [
    ...(decoration ? [decoration.className, 'form-dropdown', 'vt-dropdown-field'] : ['vt-dropdown']),
    ...(props.fixed ? ['vt-dropdown-fixed'] : []),
    ...(props.alignEnd ? ['vt-dropdown-end'] : []),
    ...(props.className ? [props.className] : []),
    ...(error ? ['ion-invalid', 'ion-touched'] : []),
  ];
  const select = (
    <IonSelect
      {...decoration}
      aria-label={decoration ? undefined : props.ariaLabel}
      className={classes.join(' ')}
      data-testid={props.testId}
      interface="popover"
      toggleIcon={chevronDown}
      disabled={props.fixed}
      value={known ? props.value : null}
      errorText={error}
      onIonChange={(e) => {
        const value = e.detail.value as unknown;
        if (typeof value === 'string' && value !== props.value) props.onChange(value);
      }}
      onClick={props.onClick}
      onIonDismiss={props.onDismiss}
    >
      {props.items.map((item, i) => (
        // By position: the items of a setting's options may repeat a value.
        <IonSelectOption key={`${i}:${item.value}`} value={item.value} className={optionClassName(item, props.alignEnd)}>
          {item.text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
  return decoration ? <div className="vt-form-field">{select}</div> : select;
}
