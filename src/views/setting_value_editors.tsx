/**
 * The fields of the setting form: its text fields, and the value editor of each value type. They
 * show what the form gives them and tell the form what the user did; the form keeps the values.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { cloudUploadOutline, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { FormUtils } from '../base/utils/form_utils';
import type { BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { AuthenticatedImageBox } from '../widgets/authenticated_image';
import { IonButton } from '../widgets/ionic_button_control';
import { IonInput } from '../widgets/ionic_lazy_controls';
import { IonTextarea } from '../widgets/ionic_text_controls';
import { IonCheckbox } from '../widgets/ionic_toggle_controls';
import { MultiSelect } from '../widgets/multi_select';
import { valueText } from './setting_numbers';
import '../theme/settings.css';

/** The editors' own texts: the same in every language. */
export const EDITOR_TEXTS = Object.freeze({
  unsupported: 'Unsupported type',
  zipTitle: 'Zip file',
  fileTitle: 'File',
  download: 'Download',
  noFile: 'no file uploaded',
  zipPending: 'new file selected, press update to upload',
  filePending: 'New file selected, press update to upload',
});

const invalid = (className: string, error: string | undefined) => `${className}${error ? ' ion-invalid ion-touched' : ''}`;

/** A one-line text field: the id, or the value of a "string", "int" or "double" setting. */
export function SettingTextField(props: {
  name: string;
  label: string;
  value: string;
  error: string | undefined;
  editable: boolean;
  /** The numeric keyboard (the text is still read strictly by the form). */
  numeric?: boolean;
  /** Typed unseen until `revealed`; the eye button asks `onReveal` to flip it. */
  password?: { revealed: boolean; onReveal: () => void };
  onInput: (text: string) => void;
}): ReactNode {
  const decoration = FormStyles.inputDecoration(props.label);
  const { password } = props;
  return (
    <div className="vt-form-field">
      <IonInput
        {...decoration}
        className={invalid(decoration.className, props.error)}
        data-testid={`field-${props.name}`}
        // Our own strict parsing: a browser's number field would hide what the user typed.
        type={password && !password.revealed ? 'password' : 'text'}
        inputmode={props.numeric ? 'decimal' : undefined}
        autocomplete={password ? 'off' : undefined}
        readonly={!props.editable}
        value={props.value}
        errorText={props.error}
        onIonInput={(e) => props.onInput(String(e.detail.value ?? ''))}
      >
        {password && (
          <IonButton slot="end" fill="clear" data-testid="reveal-button" aria-label={password.revealed ? 'hide' : 'show'} onClick={password.onReveal}>
            <IonIcon slot="icon-only" icon={password.revealed ? eyeOffOutline : eyeOutline} />
          </IonButton>
        )}
      </IonInput>
    </div>
  );
}

/** The description: one line that grows with its text up to three, then scrolls. */
export function DescriptionField(props: { label: string; value: string; error: string | undefined; disabled: boolean; onInput: (text: string) => void }): ReactNode {
  const decoration = FormStyles.inputDecoration(props.label);
  return (
    <div className="vt-form-field">
      <IonTextarea
        {...decoration}
        className={invalid(`${decoration.className} vt-setting-description`, props.error)}
        data-testid="field-description"
        rows={1}
        autoGrow
        disabled={props.disabled}
        value={props.value}
        errorText={props.error}
        onIonInput={(e) => props.onInput(String(e.detail.value ?? ''))}
      />
    </div>
  );
}

/** A "bool" setting: a check box titled with the value's text ("null" when absent). */
export function BoolEditor(props: { value: unknown; onChange: (checked: boolean) => void }): ReactNode {
  const { value } = props;
  return (
    <div className="vt-setting-bool">
      <IonCheckbox data-testid="field-value-bool" labelPlacement="end" justify="start" checked={value === true} onIonChange={(e) => props.onChange(e.detail.checked)}>
        {value === undefined || value === null ? 'null' : valueText(value)}
      </IonCheckbox>
    </div>
  );
}

/** An "id_array" setting: the chosen options of the setting's list. */
export function OptionListEditor(props: {
  context: BuildContext;
  options: { id: string; name: string }[];
  hintText: string;
  value: string[] | null;
  onSaved: (value: string[] | null) => void;
}): ReactNode {
  return (
    <div className="vt-form-field">
      <MultiSelect
        context={props.context}
        testId="field-value-multi"
        options={props.options}
        hintText={props.hintText}
        value={props.value}
        onSaved={props.onSaved}
        labelText=""
        validator={(value) => FormUtils.validateValueSelectedMultiSelect(value)}
      />
    </div>
  );
}

function UploadHead(props: { title: string; testId: string; onUpload: () => void }): ReactNode {
  return (
    <div className="vt-setting-upload-head">
      <span className="vt-setting-upload-title">{props.title}</span>
      <IonButton fill="clear" data-testid={props.testId} aria-label="upload" onClick={props.onUpload}>
        <IonIcon slot="icon-only" icon={cloudUploadOutline} color="primary" />
      </IonButton>
    </div>
  );
}

/** A "zip_file" setting: the upload button, the stored archive's download, a picked one's note. */
export function ZipBlock(props: { hasZip: boolean; pending: boolean; onUpload: () => void; onDownload: () => void }): ReactNode {
  return (
    <div className="vt-setting-upload" data-testid="zip-block">
      <UploadHead title={EDITOR_TEXTS.zipTitle} testId="upload-zip" onUpload={props.onUpload} />
      {props.hasZip ? (
        <IonButton color="primary" size="small" data-testid="download-zip" onClick={props.onDownload}>
          {EDITOR_TEXTS.download}
        </IonButton>
      ) : (
        <div className="vt-body-medium" data-testid="no-file">
          {EDITOR_TEXTS.noFile}
        </div>
      )}
      {props.pending && <div data-testid="pending-note">{EDITOR_TEXTS.zipPending}</div>}
    </div>
  );
}

/** A "file" setting: the upload button, its notes and the stored picture. */
export function FileBlock(props: { hasImage: boolean; pending: boolean; previewUrl: string | undefined; previewReload: number; onUpload: () => void }): ReactNode {
  const note = (testId: string, text: string) => (
    <span className="vt-setting-note" data-testid={testId} style={{ background: FormStyles.usersColor }}>
      {text}
    </span>
  );
  return (
    <div className="vt-setting-upload" data-testid="file-block">
      <UploadHead title={EDITOR_TEXTS.fileTitle} testId="upload-file" onUpload={props.onUpload} />
      {!props.hasImage && note('no-file', EDITOR_TEXTS.noFile)}
      {props.pending && note('pending-note', EDITOR_TEXTS.filePending)}
      {props.hasImage && (
        <div className="vt-setting-preview">
          <AuthenticatedImageBox url={props.previewUrl} reload={props.previewReload} testId="setting-preview" />
        </div>
      )}
    </div>
  );
}

/** "image", "video" and any other type: no editor. */
export function UnsupportedType(): ReactNode {
  return (
    <div className="vt-setting-unsupported" data-testid="unsupported-type">
      {EDITOR_TEXTS.unsupported}
    </div>
  );
}
