import { isIP } from 'node:net';
import os from 'node:os';

/** Listening addresses that stand for every interface and so name none a client can reach. */
const WILDCARDS = new Set(['0.0.0.0', '::', '0:0:0:0:0:0:0:0']);

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** Whether `host` is an IP address or a host name, fit to stand in a URL's authority. */
export function isHostForUrl(host: string): boolean {
  return isIP(host) !== 0 || HOST_NAME.test(host);
}

/**
 * The host that the served configuration and links name, so that a phone on the same network
 * reaches the server: the listening host itself, or for a wildcard one ("0.0.0.0", "::") the first
 * non-loopback address of this machine (IPv4 first; IPv6 only when listening on "::", and never a
 * link-local one, which needs a zone). Without any, the loopback address.
 */
export function advertisedHost(listenHost: string, interfaces: Interfaces = os.networkInterfaces()): string {
  if (!WILDCARDS.has(listenHost)) return listenHost;
  const external = Object.values(interfaces).flatMap((list) => list ?? []).filter((entry) => !entry.internal);
  const v4 = external.find((entry) => isIP(entry.address) === 4);
  if (v4) return v4.address;
  if (listenHost !== '0.0.0.0') {
    const v6 = external.find((entry) => isIP(entry.address) === 6 && !/^fe[89ab]/i.test(entry.address));
    if (v6) return v6.address;
  }
  return listenHost === '0.0.0.0' ? '127.0.0.1' : '::1';
}
