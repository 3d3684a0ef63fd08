import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import './search_bar.css';

export interface SearchBarProps {
  value: string;
  /** The hint, also the field's name for assistive technology. */
  hintText: string;
  testId: string;
  clearTestId: string;
  /** The clear button's name, and its tooltip when `clearTooltip` is set. */
  clearLabel: string;
  clearTooltip?: boolean;
  /** Whether the clear button shows; an empty box of its size stands in its place otherwise. */
  showClear: boolean;
  onChange: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit?: () => void;
  onClear: () => void;
}

/** The search field of the lists and of the selection page: on white, the search icon before the text. */
export function SearchBar(props: SearchBarProps): ReactNode {
  return (
    <div className="vt-search-bar">
      <label className="vt-search-field">
        <IonIcon icon={search} color="primary" aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          data-testid={props.testId}
          aria-label={props.hintText}
          placeholder={props.hintText}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') props.onSubmit?.();
          }}
        />
        {props.showClear ? (
          <button
            type="button"
            className="vt-search-clear"
            title={props.clearTooltip ? props.clearLabel : undefined}
            aria-label={props.clearLabel}
            data-testid={props.clearTestId}
            onClick={props.onClear}
          >
            <IonIcon icon={closeCircle} color="primary" />
          </button>
        ) : (
          <span className="vt-search-clear" />
        )}
      </label>
    </div>
  );
}
