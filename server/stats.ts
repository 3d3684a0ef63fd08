import { badRequest, type Reply } from './replies';
import type { OrgStore } from './store';

/** GET hub?ep=public&v&request_code=stats: a public summary of the fleets this server holds. */
export function handleStats(store: OrgStore, query: URLSearchParams, now: number): Reply {
  if (query.get('ep') !== 'public' || query.get('request_code') !== 'stats') {
    return badRequest('the stats endpoint answers "ep=public" with "request_code=stats"');
  }
  let devices = 0;
  let online = 0;
  let neverSeen = 0;
  let events = 0;
  for (const org of store.organisations.values()) {
    for (const device of org.datasets.get('devices')?.records.values() ?? []) {
      devices++;
      const seen = device.last_seen;
      if (typeof seen !== 'number') neverSeen++;
      else if (now - seen <= 15 * 60 * 1000) online++;
    }
    for (const event of org.datasets.get('event_log')?.records.values() ?? []) {
      if (typeof event.event_date === 'number' && now - event.event_date <= 24 * 3600 * 1000) events++;
    }
  }
  return {
    status: 200,
    json: {
      status: 'ok',
      request_code: 'stats',
      response_data: {
        generated_at: now,
        organisations: store.organisations.size,
        devices,
        devices_seen_last_15_minutes: online,
        devices_never_seen: neverSeen,
        events_last_24_hours: events,
      },
    },
  };
}
