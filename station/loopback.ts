// The station only ever serves this machine: checks on listen addresses, clients and Host headers.
import { isIPv4 } from 'node:net';

function isLoopbackV4(address: string): boolean {
  return isIPv4(address) && address.startsWith('127.');
}

/** A client address as the socket reports it (IPv4, IPv6, or IPv4-mapped IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const lower = address.toLowerCase();
  if (lower === '::1' || lower === '0:0:0:0:0:0:0:1') return true;
  const mapped = lower.match(/^::ffff:(.+)$/);
  return isLoopbackV4(mapped ? mapped[1]! : lower);
}

/** The address to listen on: loopback only; "localhost" means 127.0.0.1. */
export function listenAddress(host: string): string {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (bare.toLowerCase() === 'localhost') return '127.0.0.1';
  if (!isLoopbackAddress(bare) || bare.toLowerCase().startsWith('::ffff:')) {
    throw new Error(
      `The station listens on loopback addresses only (127.x.x.x, ::1 or localhost), not "${host}"`,
    );
  }
  return bare;
}

export function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

// 10.0.2.2 is how the Android emulator reaches this machine's loopback.
const HOST_HEADER = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)(?::(\d{1,5}))?$/i;

/**
 * The base address for links in answers: the one the client used, when its Host header
 * names this machine; else the station's own.
 */
export function baseUrlFor(hostHeader: string | undefined, own: string): string {
  const match = hostHeader ? HOST_HEADER.exec(hostHeader) : null;
  if (!match) return own;
  const [, host, port] = match;
  if (host!.startsWith('127.') && !isIPv4(host!)) return own;
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return own;
  return `http://${hostHeader!.toLowerCase()}`;
}

const LOOPBACK_HOST_HEADER = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

/** Whether a Host header names this machine by a loopback name or address. */
export function isLoopbackHost(hostHeader: string | undefined): boolean {
  const match = hostHeader ? LOOPBACK_HOST_HEADER.exec(hostHeader) : null;
  return match !== null && (!match[1]!.startsWith('127.') || isIPv4(match[1]!));
}
