import ipaddr from 'ipaddr.js';
import type { LookupAddress } from 'node:dns';
import { isIP } from 'node:net';
import { LIMITS } from '../http/limits.ts';
import { fetchBounded } from './bounded-fetch.ts';
import type { Network } from './network.ts';

/** A host the operator allows: its name, and its port or null for the default port of the URL's scheme. */
interface AllowedHost {
  hostname: string;
  port: string | null;
}

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** A host name as compared: lower case (as the URL parser gives it), IPv6 without brackets, no final dot. */
const bare = (hostname: string) =>
  hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');

/**
 * One entry of HEAD_IMAGE_HOSTS: "host", "host:port" or a URL. An entry without a port allows
 * only the scheme's default port, never every port of the host.
 */
export function parseAllowedHost(entry: string): AllowedHost {
  const scheme = /^([a-z][a-z\d+.-]*:)\/\//i.exec(entry);
  const authority = (scheme ? entry.slice(scheme[0].length) : entry).split(/[/?#]/)[0];
  const port = /^(?:\[[^\]]*\]|[^:]*):(\d+)$/.exec(authority)?.[1];
  const { hostname } = new URL(`http://${authority}`);
  const defaultPort = scheme ? (DEFAULT_PORTS[scheme[1].toLowerCase()] ?? null) : null;
  return { hostname: bare(hostname), port: port === undefined ? defaultPort : String(Number(port)) };
}

const normalised = (address: string) => ipaddr.process(address).toNormalizedString();

/**
 * Whether an address is on the open internet: not loopback, private, link-local, carrier NAT,
 * multicast, reserved or a form that embeds another address (IPv4-mapped addresses are taken
 * as the IPv4 address they map).
 */
export function isPublicAddress(address: string): boolean {
  return ipaddr.isValid(address) && ipaddr.process(address).range() === 'unicast';
}

export interface HeadImageFetchRules {
  /** HEAD_IMAGE_HOSTS; empty: no host at all. */
  allowedHosts: readonly string[];
  /** The names this server answers under, which it never fetches from. */
  ownHosts: () => readonly string[];
  network: Network;
}

/**
 * Fetches head images, and only from a host the operator allows, on its port, at addresses on
 * the open internet that are not this machine's: a client names the URL, so without these rules
 * it could make the server call its own routes or anything on its network. The address checked
 * is the one connected to.
 */
export function headImageFetcher({ allowedHosts, ownHosts, network }: HeadImageFetchRules) {
  const allowed = allowedHosts.map(parseAllowedHost);

  async function checkedAddress(hostname: string): Promise<LookupAddress> {
    const family = isIP(hostname);
    const addresses = family ? [{ address: hostname, family }] : await network.resolve(hostname);
    const own = new Set(network.ownAddresses().filter(ipaddr.isValid).map(normalised));
    const refused = addresses.find(({ address }) => !isPublicAddress(address) || own.has(normalised(address)));
    if (refused || addresses.length === 0)
      throw new Error(`head image host ${hostname} is at ${refused?.address ?? 'no address'}`);
    return addresses[0];
  }

  return async function fetchHeadImage(url: string): Promise<Buffer> {
    const target = new URL(url);
    const defaultPort = DEFAULT_PORTS[target.protocol];
    if (!defaultPort) throw new Error(`head image URL is not http(s): ${target.protocol}`);
    const hostname = bare(target.hostname);
    const port = target.port || defaultPort;
    if (!allowed.some((host) => host.hostname === hostname && (host.port ?? defaultPort) === port)) {
      throw new Error(`head image host not allowed: ${target.host}`);
    }
    if (ownHosts().some((host) => bare(host) === hostname)) throw new Error(`head image host is this server: ${target.host}`);
    const dispatcher = network.pinnedTo(await checkedAddress(hostname));
    try {
      const { status, body } = await fetchBounded(
        target,
        { maxBytes: LIMITS.headImageBytes, timeoutMs: LIMITS.headImageMs },
        dispatcher,
      );
      if (status < 200 || status > 299) throw new Error(`head image answered ${status}`);
      return body;
    } finally {
      await dispatcher.destroy();
    }
  };
}
