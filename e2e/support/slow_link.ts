import { createServer, type Server, Socket } from "node:net";

/**
 * A TCP link in front of a local server whose speed toward the browser a test
 * sets, and that breaks like a lost network: when the server's side closes,
 * whatever the link still holds for the browser is dropped, not delivered.
 */
export interface SlowLink {
  url: string;
  /** Bytes per second toward the browser; Infinity for full speed. */
  setSpeed(bytesPerSecond: number): void;
  /** Breaks every open connection at once, with what it still held. */
  cut(): void;
  close(): Promise<void>;
}

const tick = 50;

export async function openSlowLink(targetPort: number): Promise<SlowLink> {
  let speed = Number.POSITIVE_INFINITY;
  const sockets = new Set<Socket>();

  function relay(browser: Socket): void {
    const server = new Socket();
    sockets.add(browser);
    sockets.add(server);
    const held: Buffer[] = [];
    let timer: ReturnType<typeof setInterval> | undefined;
    const drop = () => {
      if (timer !== undefined) clearInterval(timer);
      held.length = 0;
      browser.destroy();
      server.destroy();
      sockets.delete(browser);
      sockets.delete(server);
    };
    const pump = () => {
      let budget =
        speed === Number.POSITIVE_INFINITY ? Number.POSITIVE_INFINITY : (speed * tick) / 1000;
      while (held.length > 0 && budget > 0) {
        const next = held[0] as Buffer;
        const part = next.length <= budget ? next : next.subarray(0, budget);
        browser.write(part);
        budget -= part.length;
        if (part.length === next.length) held.shift();
        else held[0] = next.subarray(part.length);
      }
      if (held.length === 0) server.resume();
    };
    timer = setInterval(pump, tick);
    server.connect(targetPort, "127.0.0.1");
    server.on("data", (chunk: Buffer) => {
      held.push(chunk);
      if (speed !== Number.POSITIVE_INFINITY) server.pause();
      pump();
    });
    browser.on("data", (chunk: Buffer) => server.write(chunk));
    server.on("close", drop);
    server.on("error", drop);
    browser.on("close", drop);
    browser.on("error", drop);
  }

  const listener: Server = createServer(relay);
  await new Promise<void>((done) => listener.listen(0, "127.0.0.1", done));
  const address = listener.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    url: `http://localhost:${port}`,
    setSpeed(bytesPerSecond) {
      speed = bytesPerSecond;
    },
    cut() {
      for (const socket of sockets) socket.destroy();
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise((done) => listener.close(done));
    },
  };
}
