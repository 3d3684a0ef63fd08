// What the server keeps on disk: writes acknowledged only once stored, a data location it cannot
// write, the import of an earlier JSON data file, and the sessions it keeps.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { startServerProcess } from './server_process';
import { TestClient } from './test_client';

const ADMIN = 'admin@demo.vorn.test';

function dataDir(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'org-store-'));
}

describe('a crash', () => {
  it('loses no acknowledged write to kill -9', async () => {
    const data = path.join(dataDir(), 'org.db');
    const first = await startServerProcess(['--data', data]);
    const client = new TestClient(first);
    const token = await client.signIn(ADMIN);
    // Each client updates its own device, one update at a time, and notes the last one acknowledged.
    const devices = Array.from({ length: 20 }, (_, i) => `dev-${String(i + 1).padStart(4, '0')}`);
    const acknowledged = new Map<string, number>();
    let killed = false;
    const streams = devices.map(async (id) => {
      for (let step = 1; !killed; step++) {
        const reply = await client.write(token, 'update_record', 'devices', { id, name: `step ${step}` }).catch(() => undefined);
        if (reply?.json.status !== 'ok') return;
        acknowledged.set(id, step);
      }
    });
    await delay(1000);
    first.child.kill('SIGKILL');
    killed = true;
    await Promise.all(streams);
    await first.stop();
    expect(Math.min(...devices.map((id) => acknowledged.get(id) ?? 0))).toBeGreaterThan(0);

    const second = await startServerProcess(['--data', data]);
    try {
      const again = new TestClient(second);
      const stored = (await again.getData(await again.signIn(ADMIN), ['devices'])).json.response_data.devices.snapshots as { id: string; name: string }[];
      const steps = new Map(stored.map((d) => [d.id, Number(/^step (\d+)$/.exec(d.name)?.[1] ?? 0)]));
      // The update in flight at the kill may or may not have been stored; every earlier one was.
      const lost = devices.filter((id) => steps.get(id)! < acknowledged.get(id)!);
      expect(lost).toEqual([]);
      for (const id of devices) expect(steps.get(id)! - acknowledged.get(id)!).toBeLessThanOrEqual(1);
    } finally {
      await second.stop();
    }
  });
});
