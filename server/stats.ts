import { badRequest, type Reply } from './replies';

/**
 * GET hub?ep=public&v&request_code=stats: a fixed public summary. It is open to anyone, so it
 * says nothing of any organisation, its devices or its events.
 */
export function handleStats(query: URLSearchParams): Reply {
  if (query.get('ep') !== 'public' || query.get('request_code') !== 'stats') {
    return badRequest('the stats endpoint answers "ep=public" with "request_code=stats"');
  }
  return {
    status: 200,
    json: {
      status: 'ok',
      request_code: 'stats',
      response_data: { service: 'Vorn Talvio organisation server', stats_version: 1 },
    },
  };
}

/**
 * Stats endpoints that fail on purpose, for tests: "<origin>/__test__/stats/<mode>/hub" answers
 * a text that is not JSON ("not-json") or status 500 ("error").
 */
export function handleFailingStats(mode: string): Reply | undefined {
  if (mode === 'not-json') return { status: 200, body: Buffer.from('the stats are resting\n'), contentType: 'text/plain; charset=utf-8' };
  if (mode === 'error') return { status: 500, json: { status: 'error', response_data: { message: 'stats failed on purpose' } } };
  return undefined;
}
