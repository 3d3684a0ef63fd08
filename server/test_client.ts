// A small client for the server tests: the requests the app sends, over real sockets.
import type { OrgServer } from './org_server';
import { DEFAULT_SAMPLE_PASSWORD, DEMO_DOMAIN } from './seed';

export interface JsonReply {
  status: number;
  json: any;
}

export class TestClient {
  constructor(private readonly server: Pick<OrgServer, 'url'>, readonly domain = DEMO_DOMAIN) {}

  get base(): string {
    return `${this.server.url}/org/${this.domain}/api`;
  }

  async post(endpoint: 'auth' | 'signout' | 'dm', body: unknown, token?: string): Promise<JsonReply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(`${this.base}/${endpoint}/`, { method: 'POST', headers, body: JSON.stringify(body) });
    return { status: res.status, json: await res.json() };
  }

  /** Signs in and answers the token; fails the test when the sign-in is refused. */
  async signIn(email: string, password = DEFAULT_SAMPLE_PASSWORD, orgId?: string): Promise<string> {
    const reply = await this.post('auth', orgId ? { email, password, qe_org_id: orgId } : { email, password });
    if (reply.status !== 200 || reply.json.status !== 'ok') throw new Error(`sign-in of ${email} refused: ${reply.status}`);
    return reply.json.token as string;
  }

  dm(request: unknown, token?: string): Promise<JsonReply> {
    return this.post('dm', request, token);
  }

  getData(token: string, datasets: string[], filter: unknown = {}): Promise<JsonReply> {
    return this.dm({ request_id: 'get_org_data', parameters: { datasets, filter } }, token);
  }

  write(token: string, kind: 'create_record' | 'update_record' | 'delete_record', dataset: string, snapshot: unknown): Promise<JsonReply> {
    return this.dm({ request_id: kind, parameters: { dataset, client_last_modified: { [dataset]: 1 }, snapshot } }, token);
  }

  /** A GET link of the data endpoint, as the app builds it. */
  link(request: unknown, token?: string): Promise<Response> {
    const url = new URL(`${this.base}/dm/`);
    url.searchParams.set('req_message', JSON.stringify(request));
    return fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  }
}
