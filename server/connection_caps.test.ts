/*
 * Opens real connections from several loopback addresses and follows one table of 12 as it fills,
 * is swept and empties. The steps build on each other: sockets stay open after their answer, so
 * each visit adds to the count the next one meets.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "./test_support";

let server: TestServer;
let port = 0;
const sockets: Socket[] = [];

beforeAll(async () => {
  // With these caps the reserve starts at 8 connections, the short keep-alive at 6 and the sweep
  // at 11, the first count past 10.8.
  server = await startTestServer({ connectionCaps: { total: 12, perAddress: 12, reserve: 4 } });
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  const address = server.app.server.address();
  port = typeof address === "object" && address !== null ? address.port : 0;
});
afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await server.close();
});

/** A keep-alive connection from `from` that made one request; answers the socket and the status line. */
function visit(from: string): Promise<{ socket: Socket; status: string }> {
  return new Promise((done, fail) => {
    // An IPv4 address counts as its own network, so each `from` is a separate client to the caps.
    const socket = connect({ host: "127.0.0.1", port, localAddress: from });
    sockets.push(socket);
    let text = "";
    socket.on("error", fail);
    socket.on("connect", () => {
      socket.write("GET /api/nothing-here HTTP/1.1\r\nHost: x\r\n\r\n");
    });
    socket.on("data", (chunk: Buffer) => {
      text += chunk.toString("latin1");
      // The blank line ends the headers, which is enough to read the status; the socket is left
      // open on purpose.
      if (text.includes("\r\n\r\n")) done({ socket, status: text.split("\r\n")[0] ?? "" });
    });
  });
}

/**
 * One after the other, so the count each connection meets is known.
 */
async function visits(from: string, times: number): Promise<string[]> {
  const statuses: string[] = [];
  for (let i = 0; i < times; i++) statuses.push((await visit(from)).status);
  return statuses;
}

describe("connection caps", () => {
  it("keeps the last connections for light clients, cuts keep-alive short, then lets idle ones go", async () => {
    // Read before any load, because the caps overwrite this property under pressure.
    const usual = server.app.server.keepAliveTimeout;
    expect(await visits("127.0.0.10", 6)).toEqual(Array(6).fill("HTTP/1.1 404 Not Found"));
    // Half the table is taken: idle connections are let go sooner.
    expect(server.app.server.keepAliveTimeout).toBe(5_000);
    expect(await visits("127.0.0.10", 2)).toEqual(Array(2).fill("HTTP/1.1 404 Not Found"));

    // The greedy machine is refused the reserve; a door's scanner still gets in.
    const greedy = await visit("127.0.0.10");
    // 8 are open, all from this address: the reserve has begun and it holds too many to use it.
    // The next two addresses hold none, so they get in as the 9th and 10th.
    expect(greedy.status).toBe("HTTP/1.1 503 Service Unavailable");
    expect((await visit("127.0.0.20")).status).toBe("HTTP/1.1 404 Not Found");
    expect((await visit("127.0.0.21")).status).toBe("HTTP/1.1 404 Not Found");

    // Past nine tenths the idle keep-alive connections are closed, freeing the table.
    const idle = [...sockets];
    // The 11th connection sets off the sweep. `idle` was copied before it, so the new socket is
    // not among those expected to close.
    expect((await visit("127.0.0.21")).status).toBe("HTTP/1.1 404 Not Found");
    await vi.waitFor(() => expect(idle.every((socket) => socket.destroyed)).toBe(true), {
      timeout: 5_000,
      interval: 10,
    });
    for (const socket of sockets) socket.destroy();
    await vi.waitFor(() => expect(server.app.server.keepAliveTimeout).toBe(usual), {
      timeout: 5_000,
      interval: 10,
    });
    // Eight succeed again only if closed connections were taken off both the total and the
    // address's own count.
    expect(await visits("127.0.0.10", 8)).toEqual(Array(8).fill("HTTP/1.1 404 Not Found"));
  });
});
