// Addresses the host must never reach when it fetches something of a public
// web site: this machine, private networks, link-local, shared and special
// ranges, in IPv4 and IPv6 (with IPv4 carried inside IPv6 checked as IPv4).

import { isIPv4, isIPv6 } from "node:net";

function ipv4Octets(text: string): number[] | null {
  if (!isIPv4(text)) return null;
  return text.split(".").map(Number);
}

function isPrivateIpv4([first, second, third]: number[]): boolean {
  const a = first!;
  const b = second!;
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    a >= 224 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (a === 100 && b >= 64 && b <= 127) ||
    // IETF protocol assignments and the benchmarking networks.
    (a === 192 && b === 0 && third === 0) ||
    (a === 198 && (b === 18 || b === 19))
  );
}

/** The eight 16-bit groups of an IPv6 address, or null. */
function ipv6Groups(text: string): number[] | null {
  const bare = text.split("%", 1)[0]!;
  if (!isIPv6(bare)) return null;
  // A trailing dotted IPv4 part becomes its two groups.
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(bare);
  let hex = bare;
  if (dotted) {
    const octets = ipv4Octets(dotted[2]!);
    if (!octets) return null;
    hex = `${dotted[1]}${((octets[0]! << 8) | octets[1]!).toString(16)}:${((octets[2]! << 8) | octets[3]!).toString(16)}`;
  }
  const parse = (part: string) => (part === "" ? [] : part.split(":").map((group) => parseInt(group, 16)));
  const halves = hex.split("::");
  if (halves.length === 1) return parse(hex);
  const left = parse(halves[0]!);
  const right = parse(halves[1]!);
  return [...left, ...Array<number>(8 - left.length - right.length).fill(0), ...right];
}

function embeddedIpv4(groups: number[], from: number): number[] {
  return [groups[from]! >> 8, groups[from]! & 0xff, groups[from + 1]! >> 8, groups[from + 1]! & 0xff];
}

function isPrivateIpv6(groups: number[]): boolean {
  const [g0, g1, g2, g3, g4, g5, g6, g7] = groups as [number, number, number, number, number, number, number, number];
  const zeroTo = (n: number) => groups.slice(0, n).every((g) => g === 0);
  if (zeroTo(8)) return true; // ::
  if (zeroTo(7) && g7 === 1) return true; // ::1
  if (zeroTo(5) && g5 === 0xffff) return isPrivateIpv4(embeddedIpv4(groups, 6)); // ::ffff:a.b.c.d
  if (zeroTo(6)) return isPrivateIpv4(embeddedIpv4(groups, 6)); // ::a.b.c.d (deprecated compatible form)
  if (g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0) return isPrivateIpv4(embeddedIpv4(groups, 6)); // NAT64
  if (g0 === 0x2002) return isPrivateIpv4(embeddedIpv4(groups, 1)); // 6to4
  if ((g0 & 0xfe00) === 0xfc00) return true; // fc00::/7 unique local
  if ((g0 & 0xffc0) === 0xfe80) return true; // fe80::/10 link-local
  if ((g0 & 0xffc0) === 0xfec0) return true; // fec0::/10 old site-local
  if ((g0 & 0xff00) === 0xff00) return true; // multicast
  return false;
}

/**
 * True for an address the host must not reach. Text that is not an IP
 * address counts as private too: only checked addresses are ever connected to.
 */
export function isPrivateAddress(text: string): boolean {
  const trimmed = text.trim().replace(/^\[(.*)\]$/, "$1");
  const v4 = ipv4Octets(trimmed);
  if (v4) return isPrivateIpv4(v4);
  const groups = ipv6Groups(trimmed);
  if (groups) return isPrivateIpv6(groups);
  return true;
}
