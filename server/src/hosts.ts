import { isIP } from 'node:net';

// Names that always reach this machine itself and nothing else.
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** A loopback address (127.0.0.0/8, ::1 or localhost): only this machine can reach it. */
export function isLoopbackAddress(address: string): boolean {
  const bare = address.replace(/^\[|\]$/g, '');
  return (
    /^localhost$/i.test(bare) ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    bare === '::1' ||
    /^::ffff:127(\.\d{1,3}){3}$/i.test(bare)
  );
}

function hostForm(address: string): string {
  const bare = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return isIP(bare) === 6 ? `[${bare.toLowerCase()}]` : bare.toLowerCase();
}

// A web page that rebinds its own name to this machine sends that name as Host: only names that
// are this machine, or the address the connection actually arrived on, with the port it arrived
// on, are answered.
export function isAllowedHost(
  host: string | undefined,
  localAddress: string | undefined,
  localPort: number | undefined,
): boolean {
  if (host === undefined || localPort === undefined) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(host.trim());
  if (!match) return false;
  const [, name, port] = match;
  if (Number(port ?? 80) !== localPort) return false;
  if (LOOPBACK_HOST.test(name)) return true;
  return localAddress !== undefined && name.toLowerCase() === hostForm(localAddress);
}
