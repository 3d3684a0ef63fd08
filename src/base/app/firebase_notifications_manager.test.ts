/*
 * Checks how push payloads become alerts, which topics a user's roles subscribe to, and what a
 * message puts on the screen or hands to the app interface. The tests run against fake ports: they
 * emit messages through the fake push service and read back its recorded topic calls or the toasts
 * in the app messenger. The app manager singleton and the messenger are shared by the tests, so a
 * toast or screen state set in one can still be there in the next. For that reason the setup
 * helper puts in new ports and a new user manager on each call.
 */
import { describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { BaseStatefulWidgetState } from '../widgets/base_stateful_widget_state';
import { StatefulWidget, mountState, unmountState } from '../widgets/framework';
import { AppNavigator } from './navigator';
import { installFakePorts } from '../../../test/fake_ports';
import { FakePushMessaging } from '../../platform/push_messaging';
import { appMessenger } from './app_messenger';
import { Alert } from './alert';
import { FirebaseNotificationsManager } from './firebase_notifications_manager';
import { GlobalAppManager } from './global_app_manager';
import { UserManager } from './user_manager';
import type { State } from '../widgets/framework';
import type { PlatformName } from '../../platform/platform';

describe('alerts from push data', () => {
  // Wrongly shaped input falls back instead of throwing: the numeric id 7 gives undefined, and an
  // "alert" that is plain text gives the title ''. On Android a top-level id is ignored, because
  // only the one under "data" counts.
  it.each([
    ['android, id and title', 'android', { data: { id: 'e1' }, notification: { title: 'Gate 2' } }, 'e1', 'Gate 2'],
    ['android, no data object', 'android', { id: 'e1', notification: null }, undefined, ''],
    ['android, an id that is not text', 'android', { data: { id: 7 } }, undefined, ''],
    ['ios, top-level id and no aps', 'ios', { id: 'e2' }, 'e2', ''],
    ['ios, aps alert title', 'ios', { id: 'e2', aps: { alert: { title: 'Lobby' } } }, 'e2', 'Lobby'],
    ['ios, aps alert that is text', 'ios', { id: 'e2', aps: { alert: 'Lobby' } }, 'e2', ''],
  ] as const)('%s', (_name, platform, data, id, title) => {
    const alert = platform === 'ios' ? Alert.fromMapiOS(data) : Alert.fromMapAndroid(data);
    expect([alert.id, alert.title]).toEqual([id, title]);
  });
});

/**
 * Writes the user details straight onto the app manager, without a sign-in request. The orgId
 * given here is the first part of the topic names, so role r1 becomes "org1_r1".
 */
function signedInPush(platform: PlatformName) {
  const fakes = installFakePorts({ platform });
  const push = fakes.pushMessaging as FakePushMessaging;
  const manager = GlobalAppManager.instance;
  const userManager = new UserManager();
  userManager.userDetails = { userId: 'a@b', token: 't', domain: 'd', orgId: 'org1' };
  manager.userManager = userManager;
  return { push, notifications: new FirebaseNotificationsManager() };
}

describe('role topics', () => {
  it('subscribes the "_ios" names on iOS and unsubscribes both forms on every platform', async () => {
    const { push, notifications } = signedInPush('ios');
    await notifications.subscribeToTopicsForRoles(['r1', 'r2']);
    await notifications.unSubscribeFromTopicsForRoles(['r1']);
    // Subscribing uses the suffixed name alone, while unsubscribing r1 drops "org1_r1" as well as
    // "org1_r1_ios". r2 was not passed to the unsubscribe call, so it has no such entry.
    expect(push.topicCalls()).toEqual(['subscribe org1_r1_ios', 'subscribe org1_r2_ios', 'unsubscribe org1_r1', 'unsubscribe org1_r1_ios']);
  });

  it('logs and skips a topic the service refuses', async () => {
    const { push, notifications } = signedInPush('android');
    push.failingTopics.add('org1_r1');
    await notifications.subscribeToTopicsForRoles(['r1', 'r2']);
    // The refused call is recorded too, so the second entry is what shows that the loop went on
    // after the failure.
    expect(push.topicCalls()).toEqual(['subscribe org1_r1', 'subscribe org1_r2']);
  });

  it('changes nothing without an organisation id', async () => {
    const { push, notifications } = signedInPush('android');
    // The details object is made anew by each setup call, so this deletion does not reach later
    // tests.
    delete GlobalAppManager.instance.userManager!.userDetails!['orgId'];
    await notifications.subscribeToTopicsForRoles(['r1']);
    await notifications.unSubscribeFromTopicsForRoles(['r1']);
    expect(push.topicCalls()).toEqual([]);
  });
});

describe('messages', () => {
  it('shows one toast per foreground message, also after a second manager was made', () => {
    const { push } = signedInPush('android');
    GlobalAppManager.instance.currentScreenState = { mounted: true } as State;
    new FirebaseNotificationsManager();
    push.emitForeground({ data: { id: 'e1' }, notification: { title: '<b>Gate</b>' } });
    // The markup in the title comes through as literal text.
    expect(appMessenger.toasts.map((t) => t.text)).toEqual(['<b>Gate</b> - new event in log']);
  });

  it('shows the newest toast alone for a burst of messages', () => {
    const { push } = signedInPush('android');
    GlobalAppManager.instance.currentScreenState = { mounted: true } as State;
    for (const title of ['Gate 1', 'Gate 2', 'Gate 3']) push.emitForeground({ data: { id: title }, notification: { title } });
    // The loop is synchronous, so no toast timer can fire between messages; the earlier toasts
    // must have been removed as the next message came in.
    expect(appMessenger.toasts.map((t) => t.text)).toEqual(['Gate 3 - new event in log']);
  });

  it('shows the toast on the screen on top after a back from the page above', () => {
    const { push } = signedInPush('android');
    // Toasts of earlier tests stay in the shared messenger until their timers fire, and would show
    // up in the exact list expected below.
    appMessenger.cancelToasts();
    class Screen extends StatefulWidget {
      createState() {
        return new ScreenState();
      }
    }
    class ScreenState extends BaseStatefulWidgetState<Screen> {
      build(): ReactNode {
        return null;
      }
    }
    const navigator = new AppNavigator(new Map(), GlobalAppManager.instance.routeObserver);
    // Mounts whatever route is on top, so it has to run right after each push and before the next
    // one.
    const show = () => {
      const route = navigator.top!;
      route.state = route.widget.createState();
      return mountState(route.state, route.widget, { navigator, route });
    };
    void navigator.push(new Screen());
    const dashboard = show();
    void navigator.push(new Screen());
    const list = show();
    expect(GlobalAppManager.instance.currentScreenState).toBe(list);
    navigator.pop();
    unmountState(list);
    // The dashboard is not mounted a second time; leaving the page above is enough to make it
    // current again.
    expect(GlobalAppManager.instance.currentScreenState).toBe(dashboard);
    push.emitForeground({ data: { id: 'e1' }, notification: { title: 'Lobby' } });
    expect(appMessenger.toasts.map((t) => t.text)).toEqual(['Lobby - new event in log']);
  });

  it('shows nothing of a message that arrives once nobody is signed in (the old topics may still deliver)', async () => {
    const { push } = signedInPush('android');
    appMessenger.cancelToasts();
    GlobalAppManager.instance.currentScreenState = { mounted: true } as State;
    // Awaited, so that the message arrives after the sign-out is complete.
    await GlobalAppManager.instance.userManager!.signOutUnauthorized();
    push.emitForeground({ data: { id: 'e1' }, notification: { title: 'Lobby' } });
    expect(appMessenger.toasts).toEqual([]);
  });

  it('hands a tapped message to the app interface once', () => {
    const { push } = signedInPush('android');
    const opened: Array<string | undefined> = [];
    GlobalAppManager.instance.appInterface = { openMessage: async (a: Alert) => void opened.push(a.id) } as never;
    // With two managers alive, a tap handled by both would list "e9" twice.
    new FirebaseNotificationsManager();
    push.emitOpened({ data: { id: 'e9' } });
    expect(opened).toEqual(['e9']);
  });
});
