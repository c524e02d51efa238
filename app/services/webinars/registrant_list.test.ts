/*
 * Checks how RegistrantList treats overlapping requests by settling them by hand. setup records
 * each request in asks; a test calls load, picks a request by its index and gives it opening rows,
 * a full answer or a refusal. It then reads the rows, the loading flag, the messages or the
 * recorded draws.
 */
import { describe, expect, it } from "vitest";
import { type Registrant, readRegistrants } from "../api/models/webinars";
import { ApiException } from "../api_exception";
import { RegistrantList } from "./registrant_list";

interface Ask {
  status: string;
  search: string;
  takeOpening?: (opening: Registrant[]) => Promise<void>;
  answer(rows: Registrant[]): void;
  refuse(failure: unknown): void;
}

/** A webinar service whose registrant requests wait until the test answers them. */
function setup() {
  const asks: Ask[] = [];
  const messages: string[] = [];
  const drawn: string[][] = [];
  const webinars = {
    registrants: (
      _id: number,
      status: string,
      search: string,
      takeOpening?: (opening: Registrant[]) => Promise<void>,
    ) =>
      new Promise<Registrant[]>((answer, refuse) => {
        asks.push({ status, search, takeOpening, answer, refuse });
      }),
  };
  // The type is written out because drawNow refers to list inside its own initializer.
  const list: RegistrantList = new RegistrantList(webinars, 7, {
    showMessage: (message) => messages.push(message),
    // The list stores its rows before calling this, so each record holds what that draw showed.
    // Plain loading changes do not pass through here.
    drawNow: (draw) => {
      draw();
      drawn.push(list.rows.map((row) => String(row.name)));
    },
    afterPaint: () => Promise.resolve(),
  });
  // load reaches the service before its first await, so a request can be picked as soon as load
  // has been called.
  const ask = (index: number): Ask => {
    const found = asks[index];
    if (found === undefined) throw new Error(`no request ${index}`);
    return found;
  };
  return { list, asks, ask, messages, drawn };
}

const rows = (...names: string[]) => readRegistrants(names.map((name) => ({ name })));

describe("RegistrantList", () => {
  it("keeps only the newest request's rows, whatever order the replies come in", async () => {
    const { list, ask } = setup();
    const first = list.load("pending", "");
    const second = list.load("approved", "ann");
    ask(1).answer(rows("Ann"));
    await second;
    // The newest request is number 2 by now, so this reply to number 1 alters neither rows nor
    // loading.
    ask(0).answer(rows("Old"));
    await first;
    expect(list.rows).toEqual(rows("Ann"));
    expect(list.loading).toBe(false);
    expect(ask(1)).toMatchObject({ status: "approved", search: "ann" });
  });

  it("draws a long list's first rows at once, then the whole list", async () => {
    const { list, ask, drawn } = setup();
    const loading = list.load("pending", "");
    expect(list.loading).toBe(true);
    await ask(0).takeOpening?.(rows("A"));
    // Opening rows end the loading state although the full request is still pending.
    expect(list.loading).toBe(false);
    ask(0).answer(rows("A", "B"));
    await loading;
    expect(drawn).toEqual([["A"], ["A", "B"]]);
  });

  it("drops a stale request's opening rows", async () => {
    const { list, ask, drawn } = setup();
    void list.load("pending", "");
    void list.load("denied", "");
    await ask(0).takeOpening?.(rows("Old"));
    expect(drawn).toEqual([]);
  });

  it.each([
    ["the newest request", 1, ["No access"]],
    ["an older request", 0, []],
  ])("shows a refusal of %s only", async (_name, refused, shown) => {
    const { list, ask, messages } = setup();
    const loads = [list.load("pending", ""), list.load("pending", "x")];
    ask(refused).refuse(new ApiException(403, "No access"));
    // Only the refused load is awaited; the other is never answered and would hang the test.
    await loads[refused];
    expect(messages).toEqual(shown);
  });

  it("passes on a failure that is not the server's", async () => {
    const { list, ask } = setup();
    const loading = list.load("pending", "");
    ask(0).refuse(new TypeError("broken"));
    await expect(loading).rejects.toThrow("broken");
  });

  it("changes no rows once stopped, but still reports a refusal", async () => {
    const { list, ask, messages } = setup();
    const first = list.load("pending", "");
    const second = list.load("pending", "y");
    list.stop();
    ask(0).answer(rows("Late"));
    ask(1).refuse(new ApiException(500, "Server error"));
    await Promise.all([first, second]);
    expect(list.rows).toEqual([]);
    // Clearing loading needs a list that is not stopped, so the flag stays true. Showing a refusal
    // needs only the newest request, so stop does not silence it.
    expect(list.loading).toBe(true);
    expect(messages).toEqual(["Server error"]);
  });

  it("reloads the last status and search", async () => {
    const { list, ask, asks } = setup();
    void list.load("approved", "bo");
    // load stores its status and search before sending, so reload can repeat them while the first
    // request is unanswered.
    void list.reload();
    expect(asks).toHaveLength(2);
    expect(ask(1)).toMatchObject({ status: "approved", search: "bo" });
  });
});
