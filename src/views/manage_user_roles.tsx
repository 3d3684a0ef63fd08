import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import type { UserRole } from '../base/repository/models/user_role';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { Logger } from '../base/utils/logger';
import { StatefulWidget } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { ManageRecordsState } from '../widgets/manage_records_state';
import { EditUserRole } from './edit_user_role';

/** The organisation's user roles ("/userRoles"). */
export class ManageUserRoles extends StatefulWidget {
  override get pageId(): string {
    return 'userRoles';
  }
  createState(): _ManageUserRolesState {
    return new _ManageUserRolesState();
  }
}

export class _ManageUserRolesState extends ManageRecordsState<UserRole> {
  readonly stateTypeName = '_ManageUserRolesState';
  readonly logger = new Logger('_ManageUserRolesState');

  /**
   * The profiles are requested as well, although shownDataset picks only the roles for the list.
   * The people test compares the request with these names in this order.
   */
  datasetNames(): readonly string[] {
    return ['user_roles', 'profiles'];
  }
  shownDataset(): string {
    return 'user_roles';
  }
  title(): string {
    return this.langString('manage_user_roles_section_title');
  }
  titleIcon() {
    return FormStyles.iconUserRoles;
  }
  /**
   * Decides on the add button alone; viewing the list does not depend on this permission.
   */
  canAdd(permissions: UserRolePermissions): boolean {
    return permissions.user_roles_manage;
  }
  editForm(record?: UserRole): StatefulWidget {
    return new EditUserRole(record);
  }
  _buildListItemIcon(): ReactNode {
    return <IonIcon icon={FormStyles.iconDataUserRoles} aria-hidden="true" />;
  }
}
