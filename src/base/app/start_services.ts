/**
 * What the start-up sequence builds once the splash screen shows: the server protocol, the
 * repository, push messages and the signed-in user. They load apart from the
 * first screen's code, so the splash paints without waiting for them.
 */
export { ServerAPI } from '../repository/server_api';
export { RepositoryManager } from '../repository/repository_manager';
export { loadCupertinoLocalizations } from '../utils/cupertino_localizations';
export { CurrentActiveAlertsManager } from './current_active_alerts_manager';
export { FirebaseNotificationsManager } from './firebase_notifications_manager';
export { UserManager } from './user_manager';
