import { networkInterfaces } from 'node:os';

const loopbackNames = ['localhost', '127.0.0.1', '::1'];

function isWildcard(address: string): boolean {
  return address === '0.0.0.0' || address === '::';
}

/** The machine's own addresses on its networks, as a TV on the LAN would type them. */
export function networkAddresses(): string[] {
  const found: string[] = [];
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      // Link-local IPv6 addresses need a zone a browser's address bar does not take.
      if (address.internal || (address.family === 'IPv6' && address.address.startsWith('fe80:'))) continue;
      found.push(address.address);
    }
  }
  return found;
}

/** How a name appears in a `Host` header: IPv6 addresses in brackets. */
export function hostForm(name: string): string {
  return name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
}

/**
 * The `Host` values this host answers: its loopback names and, when it listens beyond loopback, the
 * addresses it listens on and the names the operator gave. A page on any other name (a rebound DNS
 * name pointing here) gets nothing, so it can never read the settings or use the relay.
 */
export class HostNames {
  readonly #accepted: Set<string>;
  /** The addresses beyond loopback that a browser may use, for the start-up message. */
  readonly networkAddresses: readonly string[];

  constructor(bindAddress: string, port: number, extraNames: readonly string[] = []) {
    const wildcard = isWildcard(bindAddress);
    const loopback = loopbackNames.includes(bindAddress) || bindAddress.startsWith('127.');
    this.networkAddresses = wildcard ? networkAddresses() : loopback ? [] : [bindAddress];
    const names = [...loopbackNames, ...(wildcard ? [] : [bindAddress]), ...this.networkAddresses];
    names.push(...extraNames.map((n) => n.trim()).filter((n) => n !== ''));
    this.#accepted = new Set();
    for (const name of names) {
      const form = hostForm(name.toLowerCase());
      this.#accepted.add(`${form}:${port}`);
      if (port === 80) this.#accepted.add(form);
    }
  }

  accepts(hostHeader: string | undefined): boolean {
    return hostHeader !== undefined && this.#accepted.has(hostHeader.toLowerCase());
  }
}
