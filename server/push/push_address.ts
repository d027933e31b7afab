// The push endpoint is an address the browser gave us: the server sends requests to it, so only
// the known push services' https addresses are taken, and never one that reaches this machine or
// its private network, checked at subscription and again on the address each connection resolves.

import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { BlockList, isIP } from "node:net";

/** The push services of the browsers that take pushes, by host suffix. */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  "fcm.googleapis.com",
  "android.googleapis.com",
  "push.services.mozilla.com",
  "push.apple.com",
  "notify.windows.com",
];

const blocked = new BlockList();
for (const [network, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["224.0.0.0", 3],
] as const) {
  blocked.addSubnet(network, prefix, "ipv4");
}
for (const [network, prefix] of [
  ["::", 127],
  ["64:ff9b::", 96],
  ["fc00::", 7],
  ["fe80::", 10],
  ["ff00::", 8],
] as const) {
  blocked.addSubnet(network, prefix, "ipv6");
}

/** Whether `address` (an IP address) is loopback, private, link-local or otherwise not public. */
export function isPrivateAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  if (family === 6) {
    // An IPv4 address written as IPv6 names no push service.
    if (/^::ffff:/i.test(address)) return true;
    return blocked.check(address, "ipv6");
  }
  return blocked.check(address, "ipv4");
}

export interface PushAddressPolicy {
  /** Host suffixes taken as push services. */
  hosts: readonly string[];
  /**
   * Origins taken as they are, http and loopback included: the tests' fake push service. Empty in
   * production.
   */
  testOrigins: readonly string[];
}

export type Resolver = (host: string) => Promise<string[]>;

/** The addresses a host name resolves to, as the connection will see them. */
export const systemResolver: Resolver = (host) =>
  new Promise((done, fail) => {
    dnsLookup(host, { all: true }, (error, addresses: LookupAddress[]) => {
      if (error) fail(error);
      else done(addresses.map((entry) => entry.address));
    });
  });

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, "").toLowerCase();
}

/** Whether `url`'s origin is one of the test origins, which skip every other check. */
export function isTestOrigin(url: URL, policy: PushAddressPolicy): boolean {
  return policy.testOrigins.includes(url.origin);
}

/**
 * Why `endpoint` is refused as a push endpoint, in words for the app; undefined when it is taken.
 * A host name is also resolved, and refused when any of its addresses is not public.
 */
export async function endpointProblem(
  endpoint: string,
  policy: PushAddressPolicy,
  resolve: Resolver,
): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return "The push address is not an address.";
  }
  if (isTestOrigin(url, policy)) return undefined;
  if (url.protocol !== "https:") return "The push address must be an https address.";
  if (url.username || url.password) return "The push address must not carry a user name.";
  const host = hostOf(url);
  if (isIP(host) !== 0) {
    return isPrivateAddress(host)
      ? "The push address points at a private or loopback address."
      : "The push address must name a push service, not a bare IP address.";
  }
  const known = policy.hosts.some((suffix) => host === suffix || host.endsWith(`.${suffix}`));
  if (!known) return "The push address is not one of a known push service.";
  let addresses: string[];
  try {
    addresses = await resolve(host);
  } catch {
    return "The push service's address cannot be found.";
  }
  if (addresses.length === 0 || addresses.some(isPrivateAddress)) {
    return "The push address points at a private or loopback address.";
  }
  return undefined;
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for outgoing requests that refuses a host whose address is not public, so a name
 * that resolved well at subscription cannot be pointed at this machine later.
 */
export function publicOnlyLookup(
  hostname: string,
  options: { all?: boolean },
  callback: LookupCallback,
): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
    if (error) return callback(error, []);
    const bad = addresses.find((entry) => isPrivateAddress(entry.address));
    if (bad || addresses.length === 0) {
      const refusal: NodeJS.ErrnoException = new Error(
        `${hostname} resolves to ${bad?.address ?? "nothing"}, which is not a public address.`,
      );
      refusal.code = "EPRIVATEADDRESS";
      return callback(refusal, []);
    }
    const first = addresses[0] as LookupAddress;
    if (options.all) callback(null, addresses);
    else callback(null, first.address, first.family);
  });
}
