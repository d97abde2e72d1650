import net from 'node:net';

/** The 16 bytes of an IPv6 address (an IPv4 one as IPv4-mapped), or null for anything else. */
export function ipBytes(text: string): Buffer | null {
  const ip = text.replace(/%.*$/, '');
  if (net.isIPv4(ip)) return Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff, ...ip.split('.').map(Number)]);
  if (!net.isIPv6(ip)) return null;
  let head = ip;
  let tail: number[] = [];
  const v4 = /:(\d+\.\d+\.\d+\.\d+)$/.exec(ip);
  if (v4) {
    head = ip.slice(0, v4.index + 1) + '0:0';
    tail = v4[1]!.split('.').map(Number);
  }
  const [left = '', right] = head.split('::');
  const groups = (s: string) => (s === '' ? [] : s.split(':'));
  const l = groups(left);
  const r = right === undefined ? [] : groups(right);
  const all = right === undefined ? l : [...l, ...Array<string>(8 - l.length - r.length).fill('0'), ...r];
  const bytes = Buffer.alloc(16);
  all.forEach((g, i) => bytes.writeUInt16BE(parseInt(g, 16), i * 2));
  if (tail.length) bytes.set(tail, 12);
  return bytes;
}

const MAPPED = Buffer.from([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0xff]);

/** An address in one spelling: dotted IPv4 (also for IPv4-mapped IPv6), else 32 hex digits. */
export function canonicalIp(text: string): string {
  const b = ipBytes(text);
  if (!b) return text;
  if (b.subarray(0, 12).equals(MAPPED)) return [...b.subarray(12)].join('.');
  return b.toString('hex');
}

/**
 * Whom an address stands for: an IPv4 address itself, an IPv6 one by its /64, as a carrier hands each phone a /64
 * and the phone picks addresses inside it at will.
 */
export function clientKey(text: string): string {
  const b = ipBytes(text);
  if (!b) return text;
  if (b.subarray(0, 12).equals(MAPPED)) return [...b.subarray(12)].join('.');
  return `${b.subarray(0, 8).toString('hex')}/64`;
}
