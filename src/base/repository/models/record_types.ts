/**
 * Loads every record model, so each has registered its dataset type before a dataset is read.
 * Import this once wherever datasets are built; add each new model module here.
 */
import './user';
import './user_role';
import './device';
import './device_type';
import './device_mode';
import './log_event_type';
import './notification_record';
import './setting';
import './event_log_item';
