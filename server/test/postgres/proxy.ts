// A TCP relay between the server and PostgreSQL, to play the database's failures without
// touching the database server itself: refuse connections (stopped), drop every connection
// (restarted or a network cut), stall (frozen: the kernel still takes bytes, nothing answers).
import { createServer, connect, type Server, type Socket } from 'node:net';

interface Pair {
  client: Socket;
  upstream?: Socket;
  /** Bytes held while stalled, each way. */
  toUpstream: Buffer[];
  toClient: Buffer[];
}

export class PgProxy {
  private server: Server | undefined;
  private pairs = new Set<Pair>();
  private stalled = false;
  port = 0;

  constructor(
    private readonly target: { host: string; port: number },
  ) {}

  /** Accepts connections (again) on the same port. */
  async start(): Promise<void> {
    const server = createServer((client) => this.accept(client));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    if (typeof address === 'object' && address) this.port = address.port;
    this.server = server;
  }

  /** The database address with the relay in its place. */
  url(databaseUrl: string): string {
    const url = new URL(databaseUrl);
    url.hostname = '127.0.0.1';
    url.port = String(this.port);
    return url.toString();
  }

  private accept(client: Socket): void {
    const pair: Pair = { client, toUpstream: [], toClient: [] };
    this.pairs.add(pair);
    const close = () => {
      client.destroy();
      pair.upstream?.destroy();
      this.pairs.delete(pair);
    };
    client.on('error', close).on('close', close);
    client.on('data', (chunk) => {
      if (this.stalled || !pair.upstream) pair.toUpstream.push(chunk);
      else pair.upstream.write(chunk);
    });
    if (!this.stalled) this.open(pair, close);
  }

  private open(pair: Pair, close: () => void): void {
    const upstream = connect(this.target.port, this.target.host);
    pair.upstream = upstream;
    upstream.on('error', close).on('close', close);
    upstream.on('data', (chunk) => {
      if (this.stalled) pair.toClient.push(chunk);
      else pair.client.write(chunk);
    });
    upstream.on('connect', () => {
      for (const chunk of pair.toUpstream.splice(0)) upstream.write(chunk);
    });
  }

  /** Nothing goes through any more, in either direction, and new connections wait: a frozen database. */
  stall(): void {
    this.stalled = true;
  }

  /** Everything held goes through, as when a frozen database runs again. */
  resume(): void {
    this.stalled = false;
    for (const pair of this.pairs) {
      const close = () => {
        pair.client.destroy();
        pair.upstream?.destroy();
        this.pairs.delete(pair);
      };
      if (!pair.upstream) {
        this.open(pair, close);
        continue;
      }
      for (const chunk of pair.toUpstream.splice(0)) pair.upstream.write(chunk);
      for (const chunk of pair.toClient.splice(0)) pair.client.write(chunk);
    }
  }

  /** Every connection cut at once (a database restart or a network cut); new ones are still taken. */
  dropAll(): void {
    for (const pair of [...this.pairs]) {
      pair.client.destroy();
      pair.upstream?.destroy();
    }
    this.pairs.clear();
  }

  /** Cuts every connection and refuses new ones: a stopped database. start() takes them again. */
  async refuse(): Promise<void> {
    this.dropAll();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get connections(): number {
    return this.pairs.size;
  }

  async close(): Promise<void> {
    this.stalled = false;
    await this.refuse();
  }
}
