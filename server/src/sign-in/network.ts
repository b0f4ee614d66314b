import type { LookupAddress } from 'node:dns';
import { lookup } from 'node:dns/promises';
import { networkInterfaces } from 'node:os';
import { Agent, type Dispatcher } from 'undici';

/**
 * How the server reaches hosts a client names (head images): resolving a name and connecting.
 * A parameter, so that tests, whose hosts are all on loopback, can stand in for both.
 */
export interface Network {
  /** Every address a host name stands for. */
  resolve(hostname: string): Promise<LookupAddress[]>;
  /** Connections that go to `address` and nowhere else, whatever name the URL holds. */
  pinnedTo(address: LookupAddress): Dispatcher;
  /** The addresses of this machine's own interfaces: a request to one of them reaches this server. */
  ownAddresses(): string[];
}

type LookupCallback = (error: Error | null, address: string | LookupAddress[], family?: number) => void;

export const systemNetwork: Network = {
  resolve: (hostname) => lookup(hostname, { all: true, verbatim: true }),
  // The connection takes the address already checked instead of resolving the name again, which
  // could answer differently the second time (DNS rebinding).
  pinnedTo: (address) =>
    new Agent({
      connect: {
        lookup: (_hostname: string, options: { all?: boolean }, callback: LookupCallback) =>
          options.all ? callback(null, [address]) : callback(null, address.address, address.family),
      },
    }),
  ownAddresses: () =>
    Object.values(networkInterfaces())
      .flat()
      .flatMap((info) => (info ? [info.address] : [])),
};
