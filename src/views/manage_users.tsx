import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import type { User } from '../base/repository/models/user';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { Logger } from '../base/utils/logger';
import { StatefulWidget } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { ManageRecordsState } from '../widgets/manage_records_state';
import { EditUser } from './edit_user';

/** The organisation's app users ("/users"). */
export class ManageUsers extends StatefulWidget {
  override get pageId(): string {
    return 'users';
  }
  createState(): _ManageUsersState {
    return new _ManageUsersState();
  }
}

export class _ManageUsersState extends ManageRecordsState<User> {
  readonly stateTypeName = '_ManageUsersState';
  readonly logger = new Logger('_ManageUsersState');

  /**
   * The roles come along with the users, although shownDataset picks only the users for the rows.
   * The people test expects this exact order.
   */
  datasetNames(): readonly string[] {
    return ['user_roles', 'users'];
  }
  shownDataset(): string {
    return 'users';
  }
  title(): string {
    return this.langString('manage_users_section_title');
  }
  titleIcon() {
    return FormStyles.iconUsers;
  }
  canAdd(permissions: UserRolePermissions): boolean {
    return permissions.users_manage;
  }
  editForm(record?: User): StatefulWidget {
    return new EditUser(record);
  }
  /** Only the last name is searched, as only it is shown. */
  override filterField(record: User): string {
    return record.lastName ?? '';
  }
  /**
   * A user without a last name gets an empty row text but still stays in the list and can be
   * opened. Keep this in step with filterField, or the search would look at text the row does not
   * show.
   */
  override rowName(record: User): string {
    return record.lastName ?? '';
  }
  _buildListItemIcon(): ReactNode {
    return <IonIcon icon={FormStyles.iconDataUser} aria-hidden="true" />;
  }
}
