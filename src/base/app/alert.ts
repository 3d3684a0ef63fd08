import { isJsonObject } from '../utils/json_reader';
import type { PushData } from '../../platform/push_messaging';

/** What a push message says: the event it is about and its title. */
export class Alert {
  constructor(readonly id: string | undefined, readonly title: string) {}

  /** Android: the id under "data", the title under "notification". */
  static fromMapAndroid(data: PushData): Alert {
    const inner = isJsonObject(data['data']) ? data['data'] : undefined;
    const notification = isJsonObject(data['notification']) ? data['notification'] : undefined;
    const alert = new Alert(textOrUndefined(inner?.['id']), textOrUndefined(notification?.['title']) ?? '');
    console.debug('created alert android', alert.id ?? 'null');
    return alert;
  }

  /** iOS: the id at the top, the title under "aps" → "alert". */
  static fromMapiOS(data: PushData): Alert {
    const aps = isJsonObject(data['aps']) ? data['aps'] : undefined;
    const apsAlert = aps && isJsonObject(aps['alert']) ? aps['alert'] : undefined;
    const alert = new Alert(textOrUndefined(data['id']), textOrUndefined(apsAlert?.['title']) ?? '');
    console.debug('created alert ios', alert.id ?? 'null');
    return alert;
  }
}

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
