/**
 * The screens of the routes that no menu, tile or screen opens. The route table reaches them
 * through this one module, so the first screen carries a single lazy link for all six.
 */
import type { StatefulWidget } from '../base/widgets/framework';

export const unlistedScreens: { readonly [name: string]: () => Promise<StatefulWidget> } = {
  StatsSelectDevice: () => import('./stats_select_device').then((m) => new m.StatsSelectDevice()),
  StatsView: () => import('./stats_view').then((m) => new m.StatsView()),
  Analytics: () => import('./analytics').then((m) => new m.Analytics()),
  SendNotification: () => import('./send_notification').then((m) => new m.SendNotification()),
  EditSlideshow: () => import('./edit_slideshow').then((m) => new m.EditSlideshow()),
  ManageDevicesTest: () => import('./manage_devices_test').then((m) => new m.ManageDevicesTest()),
};
