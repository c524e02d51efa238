import type { FileReply } from "../../core/file_download";
import type { Files } from "../../host/files";

const pdfStart = new TextEncoder().encode("%PDF-");
const pdfEnd = "%%EOF";
/** How far from the end a PDF's closing marker may lie (writers leave blank lines or padding). */
const tailLength = 1024;

/** A reply that did not bring a whole PDF; the earlier copy stays. */
export class NotAWholePdf extends Error {
  constructor(reason: string) {
    super(`Not a whole PDF: ${reason}`);
    this.name = "NotAWholePdf";
  }
}

/** Keeps the first and the last bytes of a stream as it passes. */
class Ends {
  head: Uint8Array = new Uint8Array(0);
  tail: Uint8Array = new Uint8Array(0);
  length = 0;

  add(chunk: Uint8Array): void {
    if (this.head.length < pdfStart.length) {
      this.head = join(this.head, chunk).subarray(0, pdfStart.length);
    }
    const tail = join(this.tail, chunk);
    this.tail = tail.subarray(Math.max(0, tail.length - tailLength));
    this.length += chunk.length;
  }
}

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  const both = new Uint8Array(a.length + b.length);
  both.set(a);
  both.set(b, a.length);
  return both;
}

function check(ends: Ends, reply: FileReply): void {
  if (ends.head.length < pdfStart.length || ends.head.some((byte, at) => byte !== pdfStart[at])) {
    throw new NotAWholePdf("it does not start with %PDF-");
  }
  // A compressed reply says the compressed length, which the body need not match.
  const promised = Number(reply.header("content-length") ?? Number.NaN);
  if (reply.header("content-encoding") === undefined && ends.length < promised) {
    throw new NotAWholePdf(`${ends.length} of ${promised} bytes arrived`);
  }
  if (!new TextDecoder("latin1").decode(ends.tail).includes(pdfEnd)) {
    throw new NotAWholePdf("it does not end with %%EOF");
  }
}

/**
 * Streams a reply's body into a file beside `path` and puts it in place only
 * once it is a whole PDF: it starts with "%PDF-", is as long as the reply
 * said and ends with its closing marker. A download that breaks off, or a
 * login page served in place of the poster, leaves the earlier copy as it was.
 */
export async function savePdf(files: Files, path: string, reply: FileReply): Promise<void> {
  const partial = `${path}.part`;
  const writer = (await files.write(partial)).getWriter();
  const ends = new Ends();
  try {
    for await (const chunk of reply.chunks()) {
      ends.add(chunk);
      await writer.write(chunk);
    }
    check(ends, reply);
    await writer.close();
  } catch (failure) {
    await writer.abort(failure).catch(() => {});
    throw failure;
  }
  await files.rename(partial, path);
}
