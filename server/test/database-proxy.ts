/**
 * A TCP relay between a server and its PostgreSQL, on loopback, that a test cuts to take the
 * database away from that server alone: every open connection is broken and new ones are
 * refused, as when the database is stopped, until the relay listens again on the same port.
 * The database server itself (shared by other tests) is never touched.
 */
import net from 'node:net';

export class DatabaseProxy {
  private readonly sockets = new Set<net.Socket>();
  private listener: net.Server | undefined;

  private constructor(
    private readonly target: { host: string; port: number },
    public port = 0,
  ) {}

  /** A relay to the server of `databaseUrl`; `url` is the same address through the relay. */
  static async start(databaseUrl: string): Promise<{ proxy: DatabaseProxy; url: string }> {
    const target = new URL(databaseUrl);
    const proxy = new DatabaseProxy({
      host: target.hostname,
      port: Number(target.port || 5432),
    });
    await proxy.mend();
    const url = new URL(databaseUrl);
    url.hostname = '127.0.0.1';
    url.port = String(proxy.port);
    return { proxy, url: url.toString() };
  }

  /** Listens (again), on the port it had. */
  async mend(): Promise<void> {
    const listener = net.createServer((client) => {
      if (this.listener !== listener) {
        client.destroy();
        return;
      }
      const upstream = net.connect(this.target);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream);
      upstream.pipe(client);
    });
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (listener.address() as net.AddressInfo).port;
    this.listener = listener;
  }

  /** Breaks every connection and refuses new ones. */
  async cut(): Promise<void> {
    const listener = this.listener;
    this.listener = undefined;
    for (const socket of this.sockets) {
      socket.destroy();
    }
    if (listener) {
      await new Promise<void>((resolve) => listener.close(() => resolve()));
    }
  }
}
