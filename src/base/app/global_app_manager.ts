import { ports } from '../../platform/ports';
import { Logger } from '../utils/logger';
import { isJsonObject, readOptionalBool, readOptionalInt, readOptionalObject, readOptionalString, type JsonObject } from '../utils/json_reader';
import type { CupertinoLocalizations } from '../utils/cupertino_localizations';
import { FileUtils } from '../utils/file_utils';
import { AppState } from '../repository/models/app_state';
import type { PersistentStateStorageManager } from '../repository/persistent_state_storage_manager';
import { ConstantsManager } from '../repository/constants_manager';
import { PersistentStateStorageManagerMobile, USER_DETAILS_KEY } from '../repository/persistent_state_storage_manager_mobile';
import type { CustomAppInterface } from '../../interface/custom_app_interface';
import type { State } from '../widgets/framework';
import { LanguageDictinaryManager } from './language_dictionary_manager';
import { LocaleStream } from './locale_stream';
import { PresentableException } from './presentable_exception';
import { RouteObserver } from './route_observer';
import type { ServerAPI } from '../repository/server_api';
import type { CurrentActiveAlertsManager } from './current_active_alerts_manager';
import type { FirebaseNotificationsManager } from './firebase_notifications_manager';
import type { UserManager } from './user_manager';

export enum AppInitStatus {
  NOT_INITIALISED = 'NOT_INITIALISED',
  UNKNOWN = 'UNKNOWN',
  SELECT_LANGUAGE = 'SELECT_LANGUAGE',
  SIGN_IN = 'SIGN_IN',
  READY = 'READY',
  ERROR = 'ERROR',
}

/** "AppInitStatus.READY" and so on. */
export function appInitStatusToString(status: AppInitStatus): string {
  return `AppInitStatus.${status}`;
}

export const CONFIG_ASSET = 'assets/config/app_config_release.json';

interface StartReads {
  configRead: Promise<unknown>;
  storage: PersistentStateStorageManagerMobile;
  storageRead: Promise<AppState>;
  /** The language files, asked for as soon as the configuration that names them was read. */
  dictionaries?: { config: JsonObject; manager: LanguageDictinaryManager; read: Promise<boolean> };
}

/**
 * The configuration and the state files, read side by side, then the language files the
 * configuration names; a failure shows where it is awaited.
 */
function startReads(): StartReads {
  const configRead = FileUtils.getJSONDataFromBundle(CONFIG_ASSET);
  configRead.catch(() => undefined);
  const storage = new PersistentStateStorageManagerMobile();
  // The app state file is read while the folders are checked: a file in a folder not yet made does not exist.
  const storageRead = Promise.all([storage.init(), storage.getAppState()]).then(([, state]) => state);
  storageRead.catch(() => undefined);
  // The signed-in user is read next: that read begins now too.
  storage.readAhead(USER_DETAILS_KEY);
  const reads: StartReads = { configRead, storage, storageRead };
  void configRead.then((config) => {
    if (!isJsonObject(config)) return;
    const manager = new LanguageDictinaryManager();
    const read = manager.init(config);
    read.catch(() => undefined);
    reads.dictionaries = { config, manager, read };
  }, () => undefined);
  return reads;
}

/** The one application manager of the run: configuration, status, state and every manager. */
export class GlobalAppManager {
  private static _instance?: GlobalAppManager;

  static get instance(): GlobalAppManager {
    return (GlobalAppManager._instance ??= GlobalAppManager._privateConstructor());
  }

  /** Drops the manager so a test starts from a new one. */
  static resetForTests(): void {
    GlobalAppManager._instance = undefined;
  }

  private static _privateConstructor(): GlobalAppManager {
    return new GlobalAppManager();
  }

  readonly logger = new Logger('GlobalAppManager');
  readonly localeStream = new LocaleStream();
  /** The screen state whose initialisation ran last. */
  currentScreenState?: State;
  appInterface?: CustomAppInterface;
  serverAPI?: ServerAPI;
  userManager?: UserManager;
  alertsManager?: CurrentActiveAlertsManager;
  notificationsManager?: FirebaseNotificationsManager;
  readonly routeObserver = new RouteObserver();
  stateStorage?: PersistentStateStorageManager;
  initStatus: AppInitStatus = AppInitStatus.NOT_INITIALISED;
  config?: JsonObject;
  appState?: AppState;
  selectedLangCode?: string;
  preferredDictionaryCode?: string;
  languageDictionaryManager?: LanguageDictinaryManager;
  initError?: PresentableException;
  constantsManager?: ConstantsManager;
  wakelockEnabled = true;
  skipLanguagePackInit = false;
  cupertinoLocalizations?: CupertinoLocalizations;
  /** Set by the screens that count as the main screen; push-message navigation waits for it. */
  mainUiShown = false;
  /** The sign-out of an unauthorised reply while it runs, so a burst of them signs out once. */
  private unauthorizedSignOut?: Promise<void>;

  /** The start's first reads when `beginStartReads` began them ahead of `fullInit`. */
  private startReads?: StartReads;

  private constructor() {}

  /**
   * Begins the reads that the start-up sequence waits for first (the configuration, the state
   * files and the stored user, then the language files) before the splash screen renders, so
   * that they run beside the first render. The next `fullInit` takes them.
   */
  beginStartReads(): void {
    this.startReads ??= startReads();
  }

  private takeStartReads(): StartReads {
    const reads = this.startReads ?? startReads();
    this.startReads = undefined;
    return reads;
  }

  /**
   * The start-up sequence; its final status decides the first screen. Never fails. The code of
   * its later steps (server, repository, user) loads once `firstPaint` has passed (the splash
   * screen has painted), while the configuration, the state files and the languages are read.
   */
  async fullInit(firstPaint: Promise<unknown> = Promise.resolve()): Promise<boolean> {
    try {
      this.logger.info('fullInit');
      this.initStatus = AppInitStatus.UNKNOWN;
      this.initError = undefined;
      const loading = firstPaint.then(() => import('./start_services'));
      // Awaited after the state files and the languages; a failure shows there.
      loading.catch(() => undefined);

      const reads = this.takeStartReads();
      const { configRead, storage, storageRead } = reads;
      const config: unknown = await configRead;
      if (!isJsonObject(config)) throw new Error('the configuration is not a JSON object');
      this.config = config;
      this.wakelockEnabled = readOptionalBool(config, 'wakelockEnabled') ?? this.wakelockEnabled;
      this.skipLanguagePackInit = readOptionalBool(config, 'skipLanguagePackInit') ?? this.skipLanguagePackInit;
      readOptionalInt(config, 'upcomingEventsTimeBeforeAlertMinutes');
      readOptionalBool(config, 'languageSelectionRequired');
      readOptionalString(config, 'defaultLanguageCode');

      this.stateStorage = storage;
      // The language files load while the state files open; a failure of the state files comes first.
      const early = reads.dictionaries?.config === config ? reads.dictionaries : undefined;
      const dictionaries = early?.manager ?? new LanguageDictinaryManager();
      const dictionariesRead = early?.read ?? dictionaries.init(config);
      dictionariesRead.catch(() => undefined);
      this.appState = await storageRead;

      this.languageDictionaryManager = dictionaries;
      await dictionariesRead;
      const langCode = this.getPrefferedLangCode();
      const fallback = config['defaultLanguageCode'];
      // A stored code that no pack serves (earlier versions stored any code) reads the default pack.
      this.setPrefferedLanguge(this.hasLanguagePackFor(langCode) || typeof fallback !== 'string' ? langCode : fallback);

      const {
        ServerAPI, RepositoryManager, loadCupertinoLocalizations, CurrentActiveAlertsManager, FirebaseNotificationsManager, UserManager,
      } = await loading;
      this.cupertinoLocalizations = await loadCupertinoLocalizations('en');
      this.serverAPI = new ServerAPI();

      this.logger.info('RepositoryManager.instance.init');
      await RepositoryManager.instance.init(config);
      this.alertsManager = new CurrentActiveAlertsManager();

      this.logger.info('Attempting to initialise constants');
      const constants = readOptionalObject(config, 'constants');
      if (constants !== undefined) {
        const manager = new ConstantsManager(constants);
        this.constantsManager = manager;
        manager.init();
        this.logger.info('Constants initialised');
      }

      if (this.langugeSelectionReuqired()) {
        this.logger.info('languageSelectionRequired');
        this.initStatus = AppInitStatus.SELECT_LANGUAGE;
        return true;
      }
      this.logger.info(`selected langCode: ${this.getSelectedLangCode()}`);

      this.notificationsManager = new FirebaseNotificationsManager();
      const userManager = new UserManager();
      this.userManager = userManager;
      await userManager.init();
      if (userManager.hasUserIDAndToken()) await userManager.signInWithUserData();
      if (!userManager.user) {
        this.initStatus = AppInitStatus.SIGN_IN;
        return true;
      }
      this.logger.info(`signed in as user: ${userManager.user.getDisplayName()}`);
      this.initStatus = AppInitStatus.READY;
      return true;
    } catch (e) {
      this.initStatus = AppInitStatus.ERROR;
      const stack = e instanceof Error ? e.stack : undefined;
      console.error(e);
      this.logger.severe('preinit failed', e, stack);
      if (e instanceof PresentableException) {
        this.logger.severe('PresentableException');
        this.initError = e;
      } else {
        this.initError = new PresentableException('ERROR_MESSAGE_RESTART_APP');
      }
      return false;
    }
  }

  /** True while no configuration is loaded or it lacks "releaseMode". */
  releaseMode(): boolean {
    const value = this.config?.['releaseMode'];
    return typeof value === 'boolean' ? value : true;
  }

  is_iOS(): boolean {
    return ports.platform.name() === 'ios';
  }

  /** Offline only when the platform reports no connection; any other answer counts as online. */
  async checkIsOnline(): Promise<boolean> {
    try {
      return (await ports.connectivity.connectionType()) !== 'none';
    } catch (e) {
      this.logger.warning('connectivity query failed', e);
      return true;
    }
  }

  getPrefferedLangCode(): string {
    const stored = this.appState?.selectedLangugeCode;
    if (stored !== undefined) return stored;
    const fallback = this.config?.['defaultLanguageCode'];
    if (typeof fallback !== 'string') throw new Error('"defaultLanguageCode" is not a text');
    return fallback;
  }

  getSelectedLangCode(): string {
    return this.getPrefferedLangCode();
  }

  langugeSelectionReuqired(): boolean {
    const value = this.config?.['languageSelectionRequired'];
    this.logger.info(`_app_config['languageSelectionRequired']: ${String(value ?? null)}`);
    return value === true && this.appState?.selectedLangugeCode === undefined;
  }

  /** The dictionary code of a language code: "enAU" reads English, and iOS has packs of its own. */
  dictionaryCodeFor(code: string): string {
    const dictionaryCode = code === 'enAU' ? 'en' : code;
    return this.is_iOS() && !dictionaryCode.endsWith('_ios') ? `${dictionaryCode}_ios` : dictionaryCode;
  }

  /** Whether a loaded language pack serves the code, so it may become the app's language. */
  hasLanguagePackFor(code: string): boolean {
    return this.languageDictionaryManager?.dictionaries.has(this.dictionaryCodeFor(code)) ?? false;
  }

  setPrefferedLanguge(code: string): void {
    const dictionaryCode = this.dictionaryCodeFor(code);
    this.preferredDictionaryCode = dictionaryCode;
    this.languageDictionaryManager?.switchToDicWithCode(dictionaryCode);
  }

  async setSelectedLanguage(code: string): Promise<void> {
    const selected = code === 'enAU' ? 'en' : code;
    this.selectedLangCode = selected;
    if (this.appState) this.appState.selectedLangugeCode = selected;
    const { loadCupertinoLocalizations } = await import('./start_services');
    this.cupertinoLocalizations = await loadCupertinoLocalizations(selected);
    this.localeStream.add(selected);
    await this.saveAppState();
  }

  async saveAppState(): Promise<boolean> {
    if (!this.stateStorage || !this.appState) return false;
    return this.stateStorage.updateSavedAppState(this.appState);
  }

  onboardingRequired(): boolean {
    return this.config?.['onboardingRequired'] === true && this.appState?.onboardingCompleted !== true;
  }

  async setOnboardingCompleted(): Promise<void> {
    if (this.appState) this.appState.onboardingCompleted = true;
    await this.saveAppState();
  }

  signInComplete(): void {
    this.initStatus = AppInitStatus.READY;
  }

  /** Every sign-out ends here; a message tapped from now on waits for the next sign-in. */
  signOutComplete(): void {
    this.initStatus = AppInitStatus.SIGN_IN;
    this.mainUiShown = false;
  }

  /**
   * An unauthorised server reply: sign the user out and show the sign-in screen. The local
   * sign-out (user, stored token, status) completes before the sign-in page is built; a burst
   * of such replies signs out once. A refused stored token at start signs out as well, so the
   * next start does not send it again; with no token stored there is nothing to sign out.
   */
  handleUnauthorized(): void {
    const userManager = this.userManager;
    if (this.unauthorizedSignOut || !userManager || (!userManager.user && !userManager.hasUserIDAndToken())) return;
    this.unauthorizedSignOut = userManager
      .signOutUnauthorized()
      .catch((e: unknown) => this.logger.severe('sign-out after an unauthorised reply failed', e))
      .finally(() => {
        this.unauthorizedSignOut = undefined;
        // Nothing of the refused session stays: no page below, no overlay.
        void this.appInterface?.navigatorKey.currentState?.resetToNamed('/signIn');
      });
  }
}
