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

/** A host name or address in one spelling: lower case, IPv6 compressed and without brackets or zone, no trailing dot. */
function canonicalHost(host: string): string {
  const bare = (host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host).replace(/%.*$/, '');
  if (isIP(bare) === 6) return new URL(`http://[${bare}]`).hostname.slice(1, -1);
  return bare.toLowerCase().replace(/\.$/, '');
}

/** The host that a "Host" header names ("name", "name:port", "[v6]:port"), or nothing for a header of another form. */
export function hostOfHeader(header: string | undefined): string | undefined {
  if (!header || /[\s/\\?#@]/.test(header)) return undefined;
  try {
    return canonicalHost(new URL(`http://${header}`).hostname);
  } catch {
    return undefined;
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
}

/**
 * The names by which this server answers: localhost, the loopback addresses, the listening and
 * the public host, and when listening on every interface the addresses of this machine (read anew
 * each time, as they may change). So a page that re-points its own name at this machine reaches
 * nothing here. Takes a host as `hostOfHeader` answers it.
 */
export function ownHostNames(listenHost: string, publicHost: string, interfaces: () => Interfaces = os.networkInterfaces): (host: string) => boolean {
  const named = new Set([listenHost, publicHost].filter((h) => !WILDCARDS.has(h)).map(canonicalHost));
  const anyInterface = WILDCARDS.has(listenHost);
  return (host) => {
    if (isLoopback(host) || named.has(host)) return true;
    if (!anyInterface || isIP(host) === 0) return false;
    return Object.values(interfaces()).some((list) => list?.some((entry) => canonicalHost(entry.address) === host));
  };
}
