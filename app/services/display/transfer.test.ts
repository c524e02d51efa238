/*
 * Checks that `transfer` gathers small pieces into large writes without losing or reordering
 * bytes, and that a short body fails and aborts its target.
 */
import { ShortBodyError, transfer } from "./transfer";

async function* pieces(count: number, size: number): AsyncGenerator<Uint8Array> {
  // Fills each piece with its own index, so a byte tells which piece it came from.
  for (let i = 0; i < count; i++) yield new Uint8Array(size).fill(i % 251);
}

function collector(): { target: WritableStream<Uint8Array>; writes: Uint8Array[] } {
  const writes: Uint8Array[] = [];
  return { writes, target: new WritableStream({ write: (chunk) => void writes.push(chunk) }) };
}

describe("transfer", () => {
  it("writes small network pieces in large blocks, every byte in order", async () => {
    const { target, writes } = collector();
    await transfer(pieces(200, 64 * 1024), target, 0, () => {});
    // 200 pieces of 64 KiB make 12.5 MiB: three blocks of 64 pieces, then the last 8 pieces,
    // written at the end.
    expect(writes.map((w) => w.length)).toEqual([
      4 * 1024 * 1024,
      4 * 1024 * 1024,
      4 * 1024 * 1024,
      512 * 1024,
    ]);
    const all = new Uint8Array(writes.reduce((sum, w) => sum + w.length, 0));
    let at = 0;
    for (const w of writes) {
      all.set(w, at);
      at += w.length;
    }
    expect(all[64 * 1024 * 199]).toBe(199 % 251);
    expect(all[64 * 1024 * 5 - 1]).toBe(4);
  });

  it("fails a body short of its announced length and aborts the file", async () => {
    let aborted = false;
    const target = new WritableStream<Uint8Array>({
      abort: () => {
        aborted = true;
      },
    });
    // Only 30 of 100 announced bytes arrive.
    await expect(transfer(pieces(3, 10), target, 100, () => {})).rejects.toBeInstanceOf(
      ShortBodyError,
    );
    expect(aborted).toBe(true);
  });
});
