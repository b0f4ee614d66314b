// A slow link in front of a server: a TCP proxy on loopback that carries every byte both ways as a
// weak mobile network would. Each new connection pays one round trip for its set-up, every byte
// arrives half a round trip after it was sent, and each direction's bytes share one bandwidth
// across all connections, whoever opened them (the page, a worker, a download).
import { createServer, connect, type Socket } from 'node:net';
import { once } from 'node:events';

export interface LinkConditions {
  roundTripMs: number;
  downKbps: number;
  upKbps: number;
}

/** What passes through at once: small enough that a long answer trickles in as it would. */
const PIECE_BYTES = 1460;

/** One direction of the link: bytes leave one after another at its bandwidth and arrive `delayMs` later. */
class Direction {
  private freeAt = 0;

  constructor(
    private readonly bytesPerMs: number,
    private readonly delayMs: number,
  ) {}

  /** When `bytes` sent no sooner than `earliest` arrive at the other end. */
  arrival(bytes: number, earliest: number): number {
    const start = Math.max(performance.now(), this.freeAt, earliest);
    this.freeAt = start + bytes / this.bytesPerMs;
    return this.freeAt + this.delayMs;
  }
}

/** Carries `from`'s bytes to `to` through `direction`, in order, none before `notBefore`. */
function carry(from: Socket, to: Socket, direction: Direction, notBefore: number): void {
  const queue: { at: number; piece: Buffer }[] = [];
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    timer = undefined;
    while (queue.length > 0 && queue[0]!.at <= performance.now()) to.write(queue.shift()!.piece);
    if (queue.length > 0) timer = setTimeout(flush, queue[0]!.at - performance.now());
    else if (from.readableEnded) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    for (let offset = 0; offset < chunk.length; offset += PIECE_BYTES) {
      const piece = chunk.subarray(offset, offset + PIECE_BYTES);
      queue.push({ at: direction.arrival(piece.length, notBefore), piece });
    }
    timer ??= setTimeout(flush, queue[0]!.at - performance.now());
  });
  from.on('end', () => {
    if (queue.length === 0 && timer === undefined) to.end();
  });
}

/** Starts the link to `targetUrl` (an http address ending in "/"); resolves with its own address. */
export async function startThrottledLink(
  targetUrl: string,
  { roundTripMs, downKbps, upKbps }: LinkConditions,
): Promise<{ url: string; close: () => Promise<void> }> {
  const target = new URL(targetUrl);
  const oneWay = roundTripMs / 2;
  const up = new Direction((upKbps * 1000) / 8 / 1000, oneWay);
  const down = new Direction((downKbps * 1000) / 8 / 1000, oneWay);
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // Either end gone takes the other with it.
      socket.on('error', () => socket.destroy());
      socket.on('close', () => (socket === client ? upstream : client).destroy());
    }
    // The client's first bytes leave only once the connection's set-up round trip is over.
    carry(client, upstream, up, performance.now() + roundTripMs);
    carry(upstream, client, down, 0);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}${target.pathname}`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
