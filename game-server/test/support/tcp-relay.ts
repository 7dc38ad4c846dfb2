import net from 'node:net';

/** A TCP relay between a server and its database on loopback, which a test can cut (connections reset,
 *  new ones refused) or silence (nothing passes, nothing closes: a host that has vanished) and restore. */
export class TcpRelay {
  private readonly open = new Set<net.Socket>();
  private stalled = false;
  private server: net.Server;

  private constructor(
    private readonly target: { host: string; port: number },
    readonly port: number,
    server: net.Server,
  ) {
    this.server = server;
  }

  static async start(databaseUrl: string): Promise<TcpRelay> {
    const url = new URL(databaseUrl);
    const target = { host: url.hostname, port: Number(url.port || 5432) };
    const relay: TcpRelay = new TcpRelay(target, 0, net.createServer());
    await relay.listen(0);
    return relay;
  }

  /** The connection string of `databaseUrl` with the relay in the database's place. */
  via(databaseUrl: string): string {
    const url = new URL(databaseUrl);
    url.hostname = '127.0.0.1';
    url.port = String(this.port);
    return url.toString();
  }

  async cut(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      for (const socket of this.open) socket.resetAndDestroy();
    });
  }

  /** From now on nothing passes, on open connections and on new ones. */
  silence(): void {
    this.stalled = true;
  }

  /** New connections pass again (after a cut, on the same port); the silenced ones stay silent. */
  async restore(): Promise<void> {
    this.stalled = false;
    if (!this.server.listening) await this.listen(this.port);
  }

  async close(): Promise<void> {
    await this.cut();
  }

  private async listen(port: number): Promise<void> {
    this.server = net.createServer((client) => this.relay(client));
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
    const address = this.server.address();
    (this as { port: number }).port = typeof address === 'object' && address ? address.port : 0;
  }

  private relay(client: net.Socket): void {
    const upstream = net.connect(this.target);
    let silent = this.stalled;
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      this.open.add(from);
      from.on('data', (chunk) => {
        silent ||= this.stalled;
        if (!silent) to.write(chunk);
      });
      from.on('error', () => to.destroy());
      from.on('close', () => {
        this.open.delete(from);
        if (!silent) to.destroy();
      });
    }
  }
}
