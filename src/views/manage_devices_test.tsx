/*
 * Draws two fixed device cards under the devices list's title while a real load of the device data
 * runs beside them. The load starts when the state is initialised and again on return from a page
 * opened over this one. Its result is kept but not drawn, so the cards look the same whether it
 * succeeds or fails. The add button depends on the user's permissions and opens the device form.
 */
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { GlobalAppManager } from '../base/app/global_app_manager';
import type { Dataset } from '../base/repository/models/dataset';
import { Logger } from '../base/utils/logger';
import { BaseStatefulWidgetState } from '../base/widgets/base_stateful_widget_state';
import { StatefulWidget, type BuildContext } from '../base/widgets/framework';
import { FormStyles } from '../form_styles';
import { AddButton } from '../widgets/manage_records_state';
import { ScreenFrame } from '../widgets/screen_frame';
import { prepareDeviceListData } from './device_list_data';
import { EditDevice } from './edit_device';
import '../theme/mockups.css';

interface PreviewCard {
  image: string;
  title: string;
  subtitle: string;
  status: string;
}

/**
 * Index 0 goes to _buildDevice and index 1 to _buildDevice2, so an entry added after them is not
 * drawn by itself. The status is fixed text, not an age worked out from a time.
 */
export const PREVIEW_CARDS: readonly PreviewCard[] = [
  { image: 'assets/images/device-icon-vorn-55i.png', title: 'Location 1', subtitle: 'VORN55i | interior unit', status: '15 Minutes Ago' },
  { image: 'assets/images/device-icon-vorn-32le.png', title: 'Location 2', subtitle: 'VORN32le | exterior unit', status: '15 Minutes Ago' },
];

/** The devices preview ("/device-test"): two fixed device cards and the devices list's add button. */
export class ManageDevicesTest extends StatefulWidget {
  override get pageId(): string {
    return 'deviceTest';
  }
  createState(): _ManageDevicesTestState {
    return new _ManageDevicesTestState();
  }
}

export class _ManageDevicesTestState extends BaseStatefulWidgetState<ManageDevicesTest> {
  readonly stateTypeName = '_ManageDevicesTestState';
  readonly logger = new Logger('_ManageDevicesState');
  /** The datasets of the last load that finished; nothing shows them. */
  datasets?: Map<string, Dataset>;

  override initState(): void {
    super.initState();
    // Not awaited: the first build need not wait for the load, and prepareData catches a failed
    // load itself.
    void this.prepareData();
  }

  /** Loads the fleet; a failure is logged and shows nothing. */
  async prepareData(): Promise<void> {
    try {
      // Assigned after the await, so a failed reload leaves the datasets of the previous success
      // in place.
      this.datasets = await prepareDeviceListData(this.logger);
    } catch (e) {
      this.logger.info(`load failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  override didPopNext(): void {
    this.logger.info(`didPopNext ${this.stateTypeName}`);
    super.didPopNext();
    // The rebuild asked for here does not wait for the new load, but it lets _FAB read the
    // permissions again.
    this.setState(() => void this.prepareData());
  }

  /** Opens the device form for a new device. */
  openNewDevice(): void {
    void this.context.navigator.push(new EditDevice());
  }

  build(context: BuildContext): ReactNode {
    return (
      <ScreenFrame context={context} title={this.langString('manage_devices_section_title')} titleIcon={FormStyles.iconDevices} fab={this._FAB()}>
        <IonContent scrollY={false} className="vt-device-preview">
          {this._buildDevice()}
          {this._buildDevice2()}
        </IonContent>
      </ScreenFrame>
    );
  }

  _buildDevice(): ReactNode {
    return this._buildCard(PREVIEW_CARDS[0]);
  }

  _buildDevice2(): ReactNode {
    return this._buildCard(PREVIEW_CARDS[1]);
  }

  /**
   * The image serves as a mask: its opaque parts let the span's own background through, so the
   * colour comes from the styles and not from the picture.
   */
  _buildCard(card: PreviewCard): ReactNode {
    return (
      <div className="vt-preview-device" data-testid="preview-device">
        <span className="vt-preview-device-image" style={{ maskImage: `url(${card.image})`, WebkitMaskImage: `url(${card.image})` }} />
        <span className="vt-preview-device-text">
          <span className="vt-preview-device-title">{card.title}</span>
          <span className="vt-preview-device-subtitle">{card.subtitle}</span>
        </span>
        <span className="vt-preview-device-status">
          <span className="vt-preview-device-dot" />
          <span>{card.status}</span>
        </span>
      </div>
    );
  }

  /** The add button, for users who may manage devices; read at every build. */
  _FAB(): ReactNode {
    // Without a user manager or permissions the optional chain gives undefined, and the button is
    // left out just as for a user who lacks the right.
    const permissions = GlobalAppManager.instance.userManager?.permissions;
    if (!permissions?.devices_manage) return null;
    return <AddButton onClick={() => this.openNewDevice()} />;
  }
}
