import type { UploadReply, UploadRequest } from "../../host/upload";
import { ApiException } from "../api_exception";
import { StaffApi } from "../staff_api";
import { api, closedPort, received, routes } from "./http_test_server";

describe("media upload", () => {
  // The type hangs on the lower-cased text after the last dot: "archive.tar.gz" is looked up as
  // "gz", which is unknown. Without a dot the whole name is looked up, so "pdf" is a PDF while
  // "README" falls back to the general binary type.
  it.each([
    ["IMG.JPG", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["b.png", "image/png"],
    ["c.gif", "image/gif"],
    ["d.webp", "image/webp"],
    ["e.HEIC", "image/heic"],
    ["f.heif", "image/heif"],
    ["g.mp4", "video/mp4"],
    ["h.m4v", "video/mp4"],
    ["i.mov", "video/quicktime"],
    ["j.webm", "video/webm"],
    ["k.pdf", "application/pdf"],
    ["notes.txt", "application/octet-stream"],
    ["archive.tar.gz", "application/octet-stream"],
    ["pdf", "application/pdf"],
    ["README", "application/octet-stream"],
  ])("sends %s as %s", (name, type) => {
    expect(api._mediaType(name)).toBe(type);
  });

  it("posts one file part with the token, and the trimmed name only when it is not blank", async () => {
    // The key holds the conference "a b" in its escaped form, so this also pins the escaping of
    // the path.
    routes["POST /api/control/v1/conferences/a%20b/media"] = {
      status: 200,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ id: 5, name: "Lunch slide" }),
    };
    const named = await api.uploadMedia(
      "tok",
      "a b",
      new Blob(["jpg!"]),
      "IMG.JPG",
      "  Lunch slide ",
    );
    expect(named).toEqual({ id: 5, name: "Lunch slide" });
    // Three spaces trim to an empty name, which drops the part.
    await api.uploadMedia("tok", "a b", new Blob(["x"]), "notes", "   ");
    const [first, second] = received;
    expect(first.headers.authorization).toBe("Bearer tok");
    expect(first.headers.accept).toBe("application/json");
    const body = first.body.toString("utf8");
    // The line breaks on both sides hold the value tight, so a space left untrimmed would fail the
    // match.
    expect(body).toContain('name="name"\r\n\r\nLunch slide\r\n');
    // The blob was made without a type, so image/jpeg can only come from the file name, which
    // itself keeps its capitals.
    expect(body).toMatch(
      /name="file"; filename="IMG.JPG"\r\nContent-Type: image\/jpeg\r\n\r\njpg!/,
    );
    const bare = second.body.toString("utf8");
    expect(bare).not.toContain('name="name"');
    expect(bare).toContain("Content-Type: application/octet-stream");
  });

  it("reads an error reply like any other, and a dropped connection as no connection", async () => {
    routes["POST /api/control/v1/conferences/demo/media"] = {
      status: 422,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ message: "Only images, videos and PDFs can be uploaded." }),
    };
    // The client sends a .txt file without refusing it; the refusal and its wording come from the
    // reply.
    await expect(api.uploadMedia("t", "demo", new Blob(["x"]), "a.txt", "A")).rejects.toEqual(
      new ApiException(422, "Only images, videos and PDFs can be uploaded."),
    );
    const offline = new StaffApi(`http://127.0.0.1:${closedPort}/api`);
    await expect(offline.uploadMedia("t", "demo", new Blob(["x"]), "a.jpg", "A")).rejects.toEqual(
      new ApiException(undefined, "No connection to the server"),
    );
  });

  it("goes through the host's upload sender with its time limit, signal and progress, read like any reply", async () => {
    const asked: UploadRequest[] = [];
    const answers: Promise<UploadReply>[] = [
      Promise.resolve({
        status: 200,
        contentType: "application/json",
        body: new TextEncoder().encode('{"id":9,"name":"Plan"}'),
      }),
      Promise.reject(new DOMException("The upload was cancelled.", "AbortError")),
    ];
    const sender = new StaffApi("http://api.test/api", undefined, (request) => {
      asked.push(request);
      // The request is pushed first, so the first call takes answer 0 and the second answer 1.
      return answers[asked.length - 1] as Promise<UploadReply>;
    });
    const cancel = new AbortController();
    const onProgress = () => {};
    await expect(
      sender.uploadMedia("tok", "demo", new Blob(["%PDF"]), "plan.pdf", "Plan", {
        signal: cancel.signal,
        onProgress,
      }),
    ).resolves.toEqual({ id: 9, name: "Plan" });
    expect(asked[0]).toMatchObject({
      url: "http://api.test/api/control/v1/conferences/demo/media",
      headers: { Accept: "application/json", Authorization: "Bearer tok" },
      timeoutMs: 600_000,
      signal: cancel.signal,
      onProgress,
    });
    expect((asked[0] as UploadRequest).body.get("file")).toMatchObject({ type: "application/pdf" });
    // The sender's AbortError is not passed on: to the caller a cancelled upload looks like a lost
    // connection.
    await expect(sender.uploadMedia("tok", "demo", new Blob(["x"]), "a.pdf", "A")).rejects.toEqual(
      new ApiException(undefined, "No connection to the server"),
    );
  });

  it("ends a fetched upload when its signal is aborted", async () => {
    let signal: AbortSignal | undefined;
    const fetched = new StaffApi("http://api.test/api", (_input, init) => {
      signal = init?.signal ?? undefined;
      // This promise never resolves, so only an abort of the signal can end the upload.
      return new Promise((_resolve, reject) => {
        signal?.addEventListener("abort", () => reject(new Error("aborted")));
      });
    });
    const cancel = new AbortController();
    const uploading = fetched.uploadMedia("t", "demo", new Blob(["x"]), "a.jpg", "A", {
      signal: cancel.signal,
    });
    cancel.abort();
    await expect(uploading).rejects.toEqual(
      new ApiException(undefined, "No connection to the server"),
    );
    expect(signal?.aborted).toBe(true);
  });

  it("waits 600 seconds for the reply to begin, then gives up as no connection", async () => {
    // The clock must be faked before the upload starts, or its time limit would run on the real
    // one.
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const slow = new StaffApi("http://api.test/api", (_input, init) => {
        signal = init?.signal ?? undefined;
        return new Promise((_resolve, reject) => {
          signal?.addEventListener("abort", () => reject(new Error("aborted")));
        });
      });
      const upload = slow.uploadMedia("t", "demo", new Blob(["x"]), "a.jpg", "A");
      // The handler is attached before time moves on, so the rejection is already caught when it
      // comes.
      const outcome = upload.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(599_000);
      expect(signal?.aborted).toBe(false);
      // 599,000 + 1,000 ms reaches the limit of 600,000 exactly.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await outcome).toEqual(new ApiException(undefined, "No connection to the server"));
    } finally {
      vi.useRealTimers();
    }
  });
});
