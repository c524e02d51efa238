/*
 * Closes the server while a login is half sent over a raw socket, and expects three things in
 * turn: an answer, the end of `close` and the end of the connection.
 */
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { startTestServer } from "./test_support";

describe("closing the server", () => {
  it("answers the request under way, then ends its connection and finishes closing", async () => {
    const server = await startTestServer();
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.app.server.address() as AddressInfo;
    const socket = connect(port, "127.0.0.1");
    await once(socket, "connect");
    let answer = "";
    socket.on("data", (chunk: Buffer) => {
      answer += chunk.toString();
    });
    // Both waits are set up before anything is written, as `once` misses an event that has already
    // fired.
    const ended = once(socket, "close");
    // Node emits "request" when the headers are in, without waiting for the body.
    const begun = once(server.app.server, "request");
    const body = JSON.stringify({ login: "nobody@orvo.test", password: "wrong" });
    socket.write(
      `POST /api/staff/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The request has begun but its body is still coming when the server is told to close.
    await begun;
    const closed = server.close();
    socket.write(body);
    await closed;
    await ended;
    // Which refusal comes back does not matter, only that the request was answered.
    expect(answer).toMatch(/^HTTP\/1\.1 4\d\d /);
  });
});
