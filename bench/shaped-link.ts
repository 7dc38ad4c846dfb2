// A slow phone link between the browser and a server on loopback, as a TCP relay: every byte waits for its
// turn on the shared down- or uplink, then half the round trip. The browser's own emulation does not
// reach the requests a service worker makes, so a benchmark that keeps one on goes through this instead;
// it also counts the bytes and the requests that cross.
import net from 'node:net';

export interface LinkSpeed {
  /** Round trip, ms. */
  latency: number;
  /** Bytes a second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

/** One segment: a chunk is sent as segments of this size, so the first bytes arrive before the last. */
const SEGMENT = 1460;

const REQUEST_LINE = /(?:^|\r\n\r\n)(GET|POST|HEAD|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.1\r\n/g;

/** A request seen going up, in the relay's clock (performance.now()). */
export interface SeenRequest {
  at: number;
  method: string;
  path: string;
}

/** One direction of the link, shared by every connection. */
class Lane {
  private free = 0;

  constructor(
    private readonly speed: () => LinkSpeed | undefined,
    private readonly up: boolean,
  ) {}

  /** When a segment of `bytes` handed over now comes out at the far end. */
  arrival(bytes: number): number {
    const now = performance.now();
    const speed = this.speed();
    if (!speed) return now;
    const rate = this.up ? speed.uploadThroughput : speed.downloadThroughput;
    const start = Math.max(now, this.free);
    this.free = start + (bytes / rate) * 1000;
    return this.free + speed.latency / 2;
  }
}

export class ShapedLink {
  /** The link's speed; none: loopback as it is. */
  speed: LinkSpeed | undefined;
  bytesDown = 0;
  bytesUp = 0;
  connections = 0;
  readonly requests: SeenRequest[] = [];
  private readonly down = new Lane(() => this.speed, false);
  private readonly up = new Lane(() => this.speed, true);
  private readonly sockets = new Set<net.Socket>();

  private constructor(
    private readonly server: net.Server,
    readonly address: string,
  ) {}

  /** A relay to `target` ("http://127.0.0.1:port"); `address` is the same server behind the link. */
  static async start(target: string): Promise<ShapedLink> {
    const { hostname, port } = new URL(target);
    const links: ShapedLink[] = [];
    const server = net.createServer((client) => links[0]?.relay(client, hostname, Number(port)));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const bound = server.address();
    const link = new ShapedLink(
      server,
      `http://127.0.0.1:${typeof bound === 'object' && bound ? bound.port : 0}`,
    );
    links.push(link);
    return link;
  }

  /** Starts counting afresh. */
  reset(): void {
    this.bytesDown = 0;
    this.bytesUp = 0;
    this.connections = 0;
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private relay(client: net.Socket, host: string, port: number): void {
    this.connections++;
    const upstream = net.connect(port, host);
    for (const [from, to, lane, up] of [
      [client, upstream, this.up, true],
      [upstream, client, this.down, false],
    ] as const) {
      this.sockets.add(from);
      // Never before what this connection sent earlier, whatever the speed was then.
      let last = 0;
      const later = (at: number, act: () => void) => {
        last = Math.max(last, at);
        setTimeout(act, Math.max(0, last - performance.now()));
      };
      from.on('data', (chunk: Buffer) => {
        if (up) {
          this.bytesUp += chunk.length;
          for (const match of chunk.toString('latin1').matchAll(REQUEST_LINE))
            this.requests.push({ at: performance.now(), method: match[1]!, path: match[2]! });
        } else this.bytesDown += chunk.length;
        for (let offset = 0; offset < chunk.length; offset += SEGMENT) {
          const segment = chunk.subarray(offset, offset + SEGMENT);
          later(lane.arrival(segment.length), () => {
            if (!to.destroyed) to.write(segment);
          });
        }
      });
      from.on('end', () => later(performance.now(), () => to.end()));
      from.on('error', () => to.destroy());
      from.on('close', () => this.sockets.delete(from));
    }
  }
}
