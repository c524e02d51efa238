/*
 * Runs the demo question endpoints against one server that these tests share, crossing over to the
 * hall screen and the console's clear. Order matters in the first test: it counts on the room's
 * starting questions, adds one, then clears them. The tests after it send only refused bodies or
 * unknown ids, so they need no questions to be left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

let server: TestServer;
let moderator: string;
let mainHall: number;

beforeAll(async () => {
  server = await startTestServer();
  moderator = await server.login("moderator@orvo.test");
  const rooms = await server.api(
    "GET",
    "/control/v1/conferences/demo/qa-rooms",
    undefined,
    moderator,
  );
  mainHall = (rooms.json() as { id: number; name: string }[])[0].id;
});
afterAll(async () => {
  await server.close();
});

describe("questions the audience asks", () => {
  it("are rows the hall screen shows as text, and the clear removes them with the rest", async () => {
    const asked = await server.api("POST", `/demo/v1/qa-rooms/${mainHall}/questions`, {
      text: "<script>alert(1)</script> Is lunch vegan?",
      author: "Mia",
    });
    // The body is passed as the failure message, so a refused post shows the server's reason.
    expect(asked.statusCode, asked.body).toBe(201);
    const stored = await server.api("GET", `/demo/v1/qa-rooms/${mainHall}/questions`);
    const questions = stored.json().questions as { text: string; author: string; votes: number }[];
    // The room starts with 12 questions, so the new one makes 13 and lands at index 12, the end of
    // the list.
    expect(questions.length).toBe(13);
    expect(questions[12]).toMatchObject({ author: "Mia", votes: 0 });
    expect(questions.some((q) => q.votes > 0)).toBe(true);

    const hall = await server.app.inject({ method: "GET", url: `/c/demo/qa/${mainHall}/` });
    expect(hall.body).toContain("&lt;script&gt;alert(1)&lt;/script&gt; Is lunch vegan?");
    expect(hall.body).not.toContain("<script>");
    expect(hall.body).toContain("Mia · 0 votes");

    const cleared = await server.api(
      "DELETE",
      `/control/v1/qa-rooms/${mainHall}/questions`,
      undefined,
      moderator,
    );
    // The count covers the 12 starting questions as well as Mia's.
    expect(cleared.json()).toEqual({ deleted: 13 });
    const after = await server.api("GET", `/demo/v1/qa-rooms/${mainHall}/questions`);
    expect(after.json().questions).toEqual([]);
  });

  // The number 3 must be refused, not turned into the text "3".
  it.each<[string, unknown, number]>([
    ["no text", { author: "Mia" }, 422],
    ["a number for text", { text: 3 }, 422],
  ])("refuses %s", async (_case, body, status) => {
    const reply = await server.api("POST", `/demo/v1/qa-rooms/${mainHall}/questions`, body);
    expect(reply.statusCode).toBe(status);
  });

  it("answers 404 for an unknown room or notification", async () => {
    expect(
      (await server.api("POST", "/demo/v1/qa-rooms/99999/questions", { text: "x" })).statusCode,
    ).toBe(404);
    expect((await server.api("GET", "/demo/v1/notifications/99999/deliveries")).statusCode).toBe(
      404,
    );
  });
});
