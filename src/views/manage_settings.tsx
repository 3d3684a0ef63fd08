/*
 * Lists the organisation's settings under their ids, which serve both as the row's name and as the
 * text the filter looks at. ManageRecordsState loads the dataset, and onLoaded then narrows and
 * sorts the records. The title is a fixed word, not looked up by language.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { settings } from 'ionicons/icons';
import type { Dataset } from '../base/repository/models/dataset';
import { sortSettings } from '../base/repository/models/device';
import { Setting } from '../base/repository/models/setting';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { Logger } from '../base/utils/logger';
import { StatefulWidget } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { ManageRecordsState } from '../widgets/manage_records_state';
import { EditSetting } from './edit_setting';

/** The organisation's settings ("/orgSettings"), by id. */
export class ManageSettings extends StatefulWidget {
  override get pageId(): string {
    return 'orgSettings';
  }
  createState(): _ManageSettingsState {
    return new _ManageSettingsState();
  }
}

export class _ManageSettingsState extends ManageRecordsState<Setting, ManageSettings> {
  readonly stateTypeName = '_ManageSettingsState';
  readonly logger = new Logger('_ManageSettingsState');

  datasetNames(): readonly string[] {
    return ['settings'];
  }
  shownDataset(): string {
    return 'settings';
  }
  title(): string {
    return 'Settings';
  }
  titleIcon() {
    return FormStyles.iconSettings;
  }
  /** Adding a setting goes with the access keys' manage permission; the form's buttons with the settings' one. */
  canAdd(permissions: UserRolePermissions): boolean {
    return permissions.access_keys_manage;
  }
  editForm(record?: Setting): StatefulWidget {
    return new EditSetting(record);
  }
  /**
   * Keep this the same text as rowName, or a search would match on something the row does not show
   * as its name.
   */
  override filterField(record: Setting): string {
    return record.id ?? '';
  }
  /**
   * Works on this.records and not on the result passed in, so the records must be filled before
   * this is called. The type guard drops entries that are not Setting instances and gives
   * sortSettings a correctly typed array.
   */
  override onLoaded(_result: Map<string, Dataset>): void {
    this.records = sortSettings(this.records.filter((r): r is Setting => r instanceof Setting));
  }
  override rowName(record: Setting): string {
    return record.id ?? '';
  }
  _buildListItemIcon(_record: Setting): ReactNode {
    return <IonIcon icon={settings} className="vt-setting-row-icon" />;
  }
}
