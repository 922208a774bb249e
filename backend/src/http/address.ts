import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/*
 * Where a request comes from. The connection's own peer address, unless that peer
 * is a configured trusted proxy: then the address the proxy reports. A caller
 * cannot choose its address by sending forwarding headers.
 */

/** Headers through which a proxy names the client; never passed on as the caller sent them. */
export const forwardingHeaders = ['x-forwarded-for', 'x-real-ip', 'cf-connecting-ip', 'true-client-ip', 'x-client-ip', 'forwarded'] as const;

const bare = (a: string) => {
  const s = a.trim().replace(/^\[(.*)\]$/, '$1');
  return s.toLowerCase().startsWith('::ffff:') && isIP(s.slice(7)) === 4 ? s.slice(7) : s;
};

function family(a: string): 'ipv4' | 'ipv6' | undefined {
  const v = isIP(a);
  return v === 4 ? 'ipv4' : v === 6 ? 'ipv6' : undefined;
}

export function isLoopback(address: string): boolean {
  const a = bare(address);
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

/** A host name or address this machine alone reaches. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || isLoopback(host);
}

export class ClientAddresses {
  private readonly trusted = new BlockList();

  /** `proxies`: addresses or networks (`10.0.0.0/8`, `::1`) of the proxies allowed to name the client. */
  constructor(proxies: readonly string[] = []) {
    for (const p of proxies) {
      const [addr, bits] = p.trim().split('/');
      const a = bare(addr ?? '');
      const f = family(a);
      if (!f || (bits !== undefined && !/^\d{1,3}$/.test(bits))) throw new Error(`not an address or network: ${p}`);
      if (bits === undefined) this.trusted.addAddress(a, f);
      else this.trusted.addSubnet(a, Number(bits), f);
    }
  }

  private isTrusted(a: string): boolean {
    const f = family(a);
    return f !== undefined && this.trusted.check(a, f);
  }

  /** The client's address: the peer's, or what a trusted proxy says (the nearest hop it does not trust). */
  of(req: IncomingMessage): string {
    const peer = bare(req.socket.remoteAddress ?? '');
    if (!this.isTrusted(peer)) return peer;
    const raw = req.headers['x-forwarded-for'];
    const hops = (Array.isArray(raw) ? raw.join(',') : (raw ?? '')).split(',').map(bare).filter(Boolean);
    let known = peer;
    for (let i = hops.length - 1; i >= 0; i--) {
      const hop = hops[i]!;
      if (!family(hop)) return known;
      if (!this.isTrusted(hop)) return hop;
      known = hop;
    }
    const real = req.headers['x-real-ip'];
    const r = typeof real === 'string' ? bare(real) : '';
    return hops.length === 0 && family(r) && !this.isTrusted(r) ? r : known;
  }

  /** Whether the request came through a trusted proxy (its host and scheme headers may then be believed). */
  viaProxy(req: IncomingMessage): boolean {
    return this.isTrusted(bare(req.socket.remoteAddress ?? ''));
  }
}
