// A push endpoint is an address the user hands us and the service then posts to, so it must name
// a push service on the public internet: never this machine, the cloud's metadata address or a
// private network. A name is judged by what it resolves to when the push leaves, so a name that
// points inward (or is re-pointed later) is refused as well as a written-out address.
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { Agent } from 'node:https';
import { BlockList, isIP } from 'node:net';

const internal = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 3],
] as const) {
  internal.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 96],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  internal.addSubnet(network, prefix, 'ipv6');
}

/** Whether this written-out address is one the service must not post to (IPv4-mapped IPv6 included). */
function isInternalAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return internal.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether an endpoint's host is plainly inward: an internal address or a name of this machine. */
export function isInternalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || isInternalAddress(host);
}

type Lookup = (hostname: string, options: LookupOptions & { all: true }, callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void) => void;

/** A resolver for outgoing pushes that refuses a name when any of its addresses is internal. */
export function publicLookup(resolve: Lookup = dnsLookup as Lookup) {
  return (hostname: string, options: LookupOptions, callback: (...args: any[]) => void) => {
    resolve(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error);
      const inward = addresses.find((a) => isInternalAddress(a.address));
      if (inward || !addresses.length) {
        const refused: NodeJS.ErrnoException = new Error(`${hostname} is not a public address`);
        refused.code = 'EPUSHHOST';
        return callback(refused);
      }
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0]!.address, addresses[0]!.family);
    });
  };
}

/** The agent pushes leave through in production: public push services only. */
export const publicPushAgent = () => new Agent({ lookup: publicLookup() as never, keepAlive: true });
