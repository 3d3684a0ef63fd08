/*
 * Checks that the printed sign-ins agree with the generated organisations and with the README.
 * Both sides are compared as sorted lists, so a missing, extra or repeated login fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildSeed, DEMO_DOMAIN, sampleCredentials } from './seed';

describe('the sample sign-ins that the server prints', () => {
  const printed = sampleCredentials().logins.filter((l) => l.userType === 'su');

  it('are every login the sample data can sign in with, each once, in its own domain', () => {
    const seeded = buildSeed().organisations.flatMap((org) => org.logins.map((l) => `${org.domain} ${org.id} ${l.login}`));
    expect(printed.map((l) => `${l.domain} ${l.orgId} ${l.email}`).sort()).toEqual(seeded.sort());
  });

  it('hold every sample sign-in the README names, with its roles', () => {
    const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    // Captures the part before `@` in backticked addresses after the heading. If the heading is
    // gone, `indexOf` gives -1, only the last character is searched, and the next expectation
    // fails on the empty list.
    const named = [...readme.slice(readme.indexOf('Sample sign-ins of')).matchAll(/`([a-z.]+)@`/g)].map((m) => `${m[1]}@${DEMO_DOMAIN}`);
    expect(named).toEqual(expect.arrayContaining(['admin@demo.vorn.test', 'aino.virtanen@demo.vorn.test', 'kai.ranta@demo.vorn.test']));
    for (const email of named) expect(printed.map((l) => l.email), email).toContain(email);
    expect(printed.find((l) => l.email === 'kai.ranta@demo.vorn.test')?.role).toBe('Fleet viewers, role-retired (no longer exists)');
  });
});
