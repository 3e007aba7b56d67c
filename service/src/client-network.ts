// The network a client address belongs to, for budgets that one holder of many neighbouring
// addresses must not multiply: its /24 for IPv4, its /48 for IPv6 (the usual size of one site's
// allocation). An IPv4 address written as IPv6 ("::ffff:10.1.2.3") is the IPv4 one.
import ipaddr from 'ipaddr.js';

export function networkOf(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return `${(parsed as ipaddr.IPv4).octets.slice(0, 3).join('.')}.0/24`;
  return `${(parsed as ipaddr.IPv6).parts.slice(0, 3).map((part) => part.toString(16)).join(':')}::/48`;
}
