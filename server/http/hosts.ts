import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';

const WILDCARDS = new Set(['', '0.0.0.0', '::', '[::]']);
const HOST = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

const bracketed = (address: string) => (address.includes(':') ? `[${address.toLowerCase()}]` : address.toLowerCase());

/**
 * The names under which this server may be reached: localhost, 127.0.0.1 and [::1] on any port, the listen
 * address (every interface's address when it listens on all of them), and the public origin's host. Any other
 * Host header is refused, so that a page on another name that resolves here (DNS rebinding) gets nothing.
 */
export function createHosts(listenHost: string, publicOrigin: string) {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (WILDCARDS.has(listenHost)) {
    for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(bracketed(i.address));
  } else {
    names.add(bracketed(listenHost));
  }
  const pub = publicOrigin ? new URL(publicOrigin) : null;

  const originOf = (host: string) => (pub && host.toLowerCase() === pub.host ? pub.origin : `http://${host}`);
  const isAllowed = (host: string) => {
    if (pub && host.toLowerCase() === pub.host) return true;
    const match = HOST.exec(host);
    return !!match && names.has(match[1].toLowerCase()) && (match[2] === undefined || Number(match[2]) <= 65535);
  };
  // every request carries one of a few Host headers: each allowed one is checked once, and its origin written once
  const known = new Map<string, string>();
  const KNOWN_HOSTS = 64;

  const allowed = (host: string | undefined): host is string => {
    if (!host) return false;
    if (known.has(host)) return true;
    if (!isAllowed(host)) return false;
    if (known.size < KNOWN_HOSTS) known.set(host, originOf(host));
    return true;
  };

  /** Scheme and host under which the client reached this server; the public origin keeps its own scheme. */
  const originFor = (host: string) => known.get(host) ?? originOf(host);

  return {
    allowed,
    originFor,
    /** A relay handshake comes from a page of the origin it reached this server under. */
    sameOrigin(request: IncomingMessage) {
      const host = request.headers.host;
      return allowed(host) && request.headers.origin === originFor(host);
    },
  };
}

export type Hosts = ReturnType<typeof createHosts>;
