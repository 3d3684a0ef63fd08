import { Logger } from '../utils/logger';
import { isJsonObject, type JsonObject } from '../utils/json_reader';
import { RepositoryManager } from '../repository/repository_manager';
import { User } from '../repository/models/user';
import type { UserRole } from '../repository/models/user_role';
import { UserRolePermissions } from '../repository/models/user_role_permissions';
import { GlobalAppManager } from './global_app_manager';
import { authenticatedImageCache } from '../utils/authenticated_media';

export { USER_DETAILS_KEY } from '../repository/persistent_state_storage_manager_mobile';
import { USER_DETAILS_KEY } from '../repository/persistent_state_storage_manager_mobile';

/** The longest a sign-out waits for the push service to change the topics. */
export const SIGN_OUT_TOPICS_WAIT_MS = 5_000;

/** The members of the stored details that a sign-out removes. */
const SIGNED_IN_MEMBERS = ['userId', 'token', 'roles', 'orgId'] as const;

/**
 * The signed-in user: login, the stored user details (so the next start signs in again),
 * the user's record and combined permissions, language and push-topic follow-up, sign-out.
 */
export class UserManager {
  readonly logger = new Logger('UserMnager');
  user?: User;
  readonly defaultPermissions: UserRolePermissions;
  userDetails?: JsonObject;

  constructor() {
    this.logger.info('init user manager');
    this.defaultPermissions = UserRolePermissions.newUserRolePermissions();
  }

  async init(): Promise<void> {
    const stored = await GlobalAppManager.instance.stateStorage?.getPersistentState(USER_DETAILS_KEY);
    this.userDetails = isJsonObject(stored) ? stored : undefined;
  }

  hasUserIDAndToken(): boolean {
    return typeof this.userDetails?.['userId'] === 'string' && typeof this.userDetails?.['token'] === 'string';
  }

  authorizationToken(): string | undefined {
    return this.hasUserIDAndToken() ? (this.userDetails!['token'] as string) : undefined;
  }

  hasDomain(): boolean {
    return typeof this.userDetails?.['domain'] === 'string';
  }

  /** The signed-in user's combined permissions; every flag off while nobody is signed in. */
  get permissions(): UserRolePermissions {
    return this.user?.combinedPermissions ?? this.defaultPermissions;
  }

  /** Logs in when domain, login and password are given, then resolves the user. */
  async signIn(domain: string | undefined, login: string | undefined, orgId: string | undefined, password: string | undefined): Promise<boolean> {
    const manager = GlobalAppManager.instance;
    if (domain && login && password) {
      const baseUrl = `${String(manager.config?.['apiDomainPrefix'] ?? '')}${domain}${String(manager.config?.['apiPath'] ?? '')}`;
      manager.serverAPI?.setBaseUrl(baseUrl);
      const reply = await manager.serverAPI?.loginWithEmailAndPassword(login, password, orgId);
      if (!reply || reply['status'] !== 'ok') return false;
      this.userDetails = {
        userId: login,
        token: reply['token'] ?? null,
        baseUrl,
        domain,
        userType: typeof reply['user_type'] === 'string' ? reply['user_type'] : 'su',
        orgId: reply['org_id'] ?? null,
      };
    }
    return this.signInWithUserData();
  }

  /** Signs in from the user details: resolves the user's record, language and topics. */
  async signInWithUserData(): Promise<boolean> {
    const manager = GlobalAppManager.instance;
    const details = this.userDetails;
    const userId = details?.['userId'];
    const baseUrl = details?.['baseUrl'];
    const userType = typeof details?.['userType'] === 'string' ? (details['userType'] as string) : 'su';
    // Without all three nothing could be asked of any server.
    if (typeof userId !== 'string' || typeof baseUrl !== 'string' || typeof details?.['token'] !== 'string') return false;
    manager.serverAPI?.setBaseUrl(baseUrl);

    const datasets = await RepositoryManager.instance.getDataSets(['user_roles', 'users', 'settings']);
    const roles = datasets.get('user_roles')!;
    const users = datasets.get('users')!;
    const allRoleIds = roles.records.map((r) => r.id).filter((id): id is string => typeof id === 'string');
    this.logger.info(`userType: ${userType}`);

    let user: User | undefined;
    if (userType === 'su') {
      user = (users.records as User[]).find((u) => u.id === userId);
      if (user) {
        user.resolveCombinedPermissions(roles.recordsMap as ReadonlyMap<string, UserRole>);
        this.logger.info(`resolveCombinedPermissions: ${JSON.stringify(user.combinedPermissions?.toJson())}`);
      }
    } else if (userType === 'qe') {
      this.logger.info('qe: ');
      user = User.newUser();
      user.id = userId;
      user.lastName = userId;
      user.email = userId;
      user.firstName = 'qe';
      user.roles = [...allRoleIds];
      user.preferredLanguageCode = manager.getSelectedLangCode();
      user.fullRights = true;
      user.setCombinedPermissions(UserRolePermissions.newUserRolePermissions().allEnabled());
    }
    if (!user) return false;
    this.user = user;
    const logged = user.toJson();
    delete logged['new_password'];
    this.logger.info(`_user: ${JSON.stringify(logged)}`);

    const preferred = user.preferredLanguageCode;
    if (preferred && preferred !== manager.getSelectedLangCode()) {
      // A code no pack serves would leave the app without texts from the next start on.
      if (manager.hasLanguagePackFor(preferred)) {
        manager.setPrefferedLanguge(preferred);
        await manager.setSelectedLanguage(preferred);
      } else {
        this.logger.info(`no language pack for the preferred language ${JSON.stringify(preferred)}; keeping ${manager.getSelectedLangCode()}`);
      }
    }

    const storedRoles = details['roles'];
    const sameRoles = Array.isArray(storedRoles) && storedRoles.length === user.roles.length &&
      storedRoles.every((r, i) => r === user!.roles[i]);
    if (sameRoles) this.logger.info('keeping subscriptions');
    else {
      this.logger.info('updating subscriptions');
      const push = manager.notificationsManager;
      await push?.unSubscribeFromTopicsForRoles(allRoleIds);
      if (user.combinedPermissions?.event_log_view) await push?.subscribeToTopicsForRoles(user.roles);
    }

    details['roles'] = [...user.roles];
    const storage = manager.stateStorage;
    if (storage) {
      await storage.updatePersistentState(details, USER_DETAILS_KEY);
      // The next screen shows only once the sign-in is on disk, so a restart right away finds it.
      try {
        await storage.whenWritten(USER_DETAILS_KEY);
      } catch (e) {
        this.logger.severe('signed-in user details could not be written', e);
      }
    }
    return true;
  }

  /**
   * Signs out: the server session and the role topics end, the user and the signed-in members
   * of the stored details go, and that write is on disk before the status becomes `SIGN_IN`.
   * It waits for the topic changes, but never longer than `SIGN_OUT_TOPICS_WAIT_MS`.
   */
  signOut(): Promise<void> {
    return this.endSession(true);
  }

  /**
   * The sign-out after the server refused the token: the same sequence, with local state first
   * (user, token and its write, status) and the topic changes left running in the background.
   */
  signOutUnauthorized(): Promise<void> {
    return this.endSession(false);
  }

  /**
   * The one sign-out sequence. The organisation, the roles and the token are taken before the
   * details are cleared; a stored sign-in that never resolved a user (its token refused at
   * start) still leaves the topics of its stored roles.
   */
  private async endSession(waitForTopics: boolean): Promise<void> {
    const manager = GlobalAppManager.instance;
    const user = this.user;
    const orgId = this.userDetails?.['orgId'];
    const storedRoles = this.userDetails?.['roles'];
    const roles = user?.roles ?? (Array.isArray(storedRoles) ? storedRoles.filter((r): r is string => typeof r === 'string') : []);
    const signedIn = user !== undefined || this.hasUserIDAndToken();
    if (signedIn) void manager.serverAPI?.signOut();
    const push = manager.notificationsManager;
    if (signedIn && push && typeof orgId === 'string' && roles.length > 0) {
      const topics = push.unSubscribeFromTopicsForRoles(roles, orgId).then(
        () => this.logger.info('signed-out topics unsubscribed'),
        (e: unknown) => this.logger.warning('unsubscription failed', e),
      );
      if (waitForTopics) await this.atMost(topics, SIGN_OUT_TOPICS_WAIT_MS);
    }
    await this.clearSignedIn();
    manager.signOutComplete();
  }

  /** Waits for `work`, or `ms` at most; the work goes on either way. */
  private async atMost(work: Promise<void>, ms: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<'timeout'>((resolve) => (timer = setTimeout(() => resolve('timeout'), ms)));
    const outcome = await Promise.race([work, timeout]);
    clearTimeout(timer);
    if (outcome === 'timeout') this.logger.warning(`topic changes still running after ${ms} ms; signing out without them`);
  }

  private async clearSignedIn(): Promise<void> {
    this.user = undefined;
    // The images belong to the signed-in user.
    authenticatedImageCache.clear();
    const details = this.userDetails;
    if (!details) return;
    for (const key of SIGNED_IN_MEMBERS) delete details[key];
    const storage = GlobalAppManager.instance.stateStorage;
    if (!storage) return;
    await storage.updatePersistentState(details, USER_DETAILS_KEY);
    try {
      await storage.whenWritten(USER_DETAILS_KEY);
    } catch (e) {
      this.logger.severe('signed-out user details could not be written', e);
    }
  }
}
