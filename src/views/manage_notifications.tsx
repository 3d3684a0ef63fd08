/*
 * Lists the notifications and keeps the global one apart: it gets a bar in the list header, and
 * its own row is drawn empty. The bar and the rows lead to the same form, made by formFor, which
 * also receives the loaded devices. Taps therefore pass a check that a load has completed; until
 * then a toast is shown and no form opens. The rest of the list comes from ManageRecordsState,
 * with the title in place of the name.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { createOutline, gitNetworkOutline, notificationsOffOutline } from 'ionicons/icons';
import type { Dataset } from '../base/repository/models/dataset';
import { NotificationRecord } from '../base/repository/models/notification_record';
import type { UserRolePermissions } from '../base/repository/models/user_role_permissions';
import { GeneralUtils } from '../base/utils/general_utils';
import { Logger } from '../base/utils/logger';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { ManageRecordsState } from '../widgets/manage_records_state';
import { EditNotification } from './edit_notification';
import '../theme/notifications.css';

/** The notifications the fleet shows ("/notificationSelectDevice"): the global one in a bar of its own, then the device notifications. */
export class ManageNotifications extends StatefulWidget {
  override get pageId(): string {
    return 'notificationSelectDevice';
  }
  createState(): _ManageNotificationsState {
    return new _ManageNotificationsState();
  }
}

export class _ManageNotificationsState extends ManageRecordsState<NotificationRecord, ManageNotifications> {
  readonly stateTypeName = '_ManageNotificationsState';
  readonly logger = new Logger('_ManageNotificationsState');

  /**
   * The devices are loaded along with the notifications because formFor hands them to the form;
   * the rows here do not use them.
   */
  datasetNames(): readonly string[] {
    return ['devices', 'notifications'];
  }
  shownDataset(): string {
    return 'notifications';
  }
  title(): string {
    return this.langString('manage_notifications_section_title');
  }
  titleIcon() {
    return { icon: FormStyles.iconDataNotifications, color: FormStyles.notificationsColor };
  }
  canAdd(permissions: UserRolePermissions): boolean {
    return permissions.devices_manage;
  }
  /**
   * Passes false for global, as the global notification has its own way in through openGlobal.
   */
  editForm(record?: NotificationRecord): StatefulWidget {
    return this.formFor(record, false);
  }

  /** The rows show the title, so the filter looks at the title as well as the name. */
  override filterField(record: NotificationRecord): string {
    // The NUL between the two keeps a substring search from matching across their border: with
    // name "ab" and title "cd", plain joining would give "abcd" and let "bc" match.
    return `${record.getName() ?? ''}\u0000${record.title ?? ''}`;
  }

  /** The global notification of the last completed load. */
  globalRecord(): NotificationRecord | undefined {
    // Looked up by its fixed id. A load that has not completed and a record that is absent both
    // end as undefined.
    const record = this.datasets?.get('notifications')?.recordsMap.get(NotificationRecord.globalNotificationId);
    return record instanceof NotificationRecord ? record : undefined;
  }

  /**
   * The global flag travels separately because the record may be undefined for the global
   * notification too.
   */
  private formFor(record: NotificationRecord | undefined, global: boolean): StatefulWidget {
    return new EditNotification(record, global, this.datasets?.get('devices') as Dataset | undefined);
  }

  /** Nothing opens before the first load has brought the devices to choose from. */
  override onTapped(record?: NotificationRecord): void {
    if (!this.datasets) {
      GeneralUtils.displayToast(this.context, this.langString('notifications_loading'));
      return;
    }
    void this.context.navigator.push(this.formFor(record, false));
  }

  /**
   * Goes through onTapped so that adding is held back until the devices are loaded, just as
   * editing is.
   */
  override openNew(): void {
    this.onTapped(undefined);
  }

  /**
   * Opens even when the load brought no global record: the form then gets undefined with the flag
   * true, which tells the case apart from a new device notification.
   */
  openGlobal(): void {
    if (!this.datasets) {
      GeneralUtils.displayToast(this.context, this.langString('notifications_loading'));
      return;
    }
    void this.context.navigator.push(this.formFor(this.globalRecord(), true));
  }

  // ---- view -------------------------------------------------------------------------------

  /** The search field, then always the global notification's bar, filtered or not. */
  override _buildListHeader(context: BuildContext): ReactNode {
    return (
      <>
        {this._buildSearchBar(context)}
        {this._buildStaticAll(context)}
      </>
    );
  }

  /**
   * The global record is blanked here and not removed from the records, so an entry remains for it
   * in the list.
   */
  override _buildListItem(context: BuildContext, record: NotificationRecord): ReactNode {
    // The global notification shows in its bar only.
    if (record.isGlobal()) return <span className="vt-empty-row" />;
    return super._buildListItem(context, record);
  }

  override rowName(record: NotificationRecord): string {
    return record.title ?? '';
  }

  _buildListItemIcon(record: NotificationRecord): ReactNode {
    return record.isActive ? (
      <IonIcon icon={FormStyles.iconDataNotifications} style={{ color: FormStyles.notificationsColor }} data-testid="notification-active" />
    ) : (
      <IonIcon icon={notificationsOffOutline} style={{ color: 'grey' }} data-testid="notification-inactive" />
    );
  }

  /**
   * Without a global record the bar still shows and can be tapped, but its status part is left
   * out. With one, text and icon follow isActive: true gives "notification_active" and the edit
   * icon, false gives "notification_disabled" and the crossed-out bell.
   */
  _buildStaticAll(_context: BuildContext): ReactNode {
    const global = this.globalRecord();
    return (
      <button type="button" className="vt-global-notification ion-activatable" data-testid="global-notification-bar" onClick={() => this.openGlobal()}>
        <span className="vt-record-icon">
          <IonIcon icon={gitNetworkOutline} />
        </span>
        <span className="vt-global-notification-text">{this.langString('global_notification')}</span>
        {global && (
          <span className="vt-global-notification-status" data-testid="global-notification-status">
            <span className="vt-global-notification-text">{this.langString(global.isActive ? 'notification_active' : 'notification_disabled')}</span>
            <span className="vt-record-icon">
              <IonIcon icon={global.isActive ? createOutline : notificationsOffOutline} />
            </span>
          </span>
        )}
      </button>
    );
  }
}
