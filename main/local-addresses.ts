// Which IP-literal hosts are this computer, its network or a cloud's metadata service. The host
// comes from the WHATWG URL parser, which has already written every IPv4 notation (hex, octal, one
// number, short forms) as four decimal parts and every IPv6 address in its compressed form.

type Range = readonly [prefix: bigint, bits: number];

const v4 = (text: string): bigint | null => {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255))
    return null;
  return parts.reduce((value, part) => (value << 8n) | BigInt(part), 0n);
};

/** The 128-bit value of an IPv6 address in the parser's serialisation (no brackets), or null. */
function v6(text: string): bigint | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groups = (half: string | undefined) => (half ? half.split(':') : []);
  const head = groups(halves[0]);
  const tail = groups(halves[1]);
  // A dotted tail (the parser never writes one, but a caller might) stands for two groups.
  const last = tail.length > 0 ? tail : head;
  const dotted = last.at(-1)?.includes('.') ? v4(last.pop() ?? '') : null;
  if (dotted !== null) last.push((dotted >> 16n).toString(16), (dotted & 0xffffn).toString(16));
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return null;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...tail];
  if (!all.every((group) => /^[0-9a-f]{1,4}$/i.test(group))) return null;
  return all.reduce((value, group) => (value << 16n) | BigInt(`0x${group}`), 0n);
}

const range = (base: bigint | null, bits: number): Range => {
  if (base === null) throw new Error('bad range');
  return [base, bits];
};

// Unspecified and "this network", private, shared (carrier NAT), loopback, link-local (the cloud
// metadata services live there), protocol assignments, benchmarking, multicast, reserved, broadcast.
const LOCAL_V4: readonly Range[] = [
  range(v4('0.0.0.0'), 8),
  range(v4('10.0.0.0'), 8),
  range(v4('100.64.0.0'), 10),
  range(v4('127.0.0.0'), 8),
  range(v4('169.254.0.0'), 16),
  range(v4('172.16.0.0'), 12),
  range(v4('192.0.0.0'), 24),
  range(v4('192.168.0.0'), 16),
  range(v4('198.18.0.0'), 15),
  range(v4('224.0.0.0'), 4),
  range(v4('240.0.0.0'), 4),
];

// Unspecified, loopback and the deprecated IPv4-compatible block (all inside ::/96), discard-only,
// unique-local, link-local, the old site-local, multicast.
const LOCAL_V6: readonly Range[] = [
  range(v6('::'), 96),
  range(v6('100::'), 64),
  range(v6('fc00::'), 7),
  range(v6('fe80::'), 10),
  range(v6('fec0::'), 10),
  range(v6('ff00::'), 8),
];

/** IPv6 blocks that carry an IPv4 address, and where: IPv4-mapped, NAT64, 6to4. */
const EMBEDDING_V6: readonly (readonly [Range, shift: bigint])[] = [
  [range(v6('::ffff:0:0'), 96), 0n],
  [range(v6('64:ff9b::'), 96), 0n],
  [range(v6('2002::'), 16), 80n],
];

const inRange = (value: bigint, width: number, [prefix, bits]: Range): boolean =>
  value >> BigInt(width - bits) === prefix >> BigInt(width - bits);

const localV4 = (value: bigint): boolean => LOCAL_V4.some((block) => inRange(value, 32, block));

function localV6(value: bigint): boolean {
  if (LOCAL_V6.some((block) => inRange(value, 128, block))) return true;
  return EMBEDDING_V6.some(
    ([block, shift]) => inRange(value, 128, block) && localV4((value >> shift) & 0xffffffffn),
  );
}

/**
 * Whether a URL host (as `URL.hostname` gives it) is an IP literal of this computer or a local
 * network, or a name that always means this computer ("localhost" and its subdomains).
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host.startsWith('[') && host.endsWith(']')) {
    const value = v6(host.slice(1, -1));
    // The parser only lets valid addresses through; anything else is not ours to guess at.
    return value === null || localV6(value);
  }
  const value = v4(host);
  return value !== null && localV4(value);
}
