/** One camera frame for the QR worker; the bitmap is transferred, not copied. */
export interface DecodeRequest {
  id: number;
  frame: ImageBitmap;
}

/** The worker's answer to one frame. */
export interface DecodeReply {
  id: number;
  codes: string[];
  /** Which reader answered: the browser's own or the WebAssembly one. */
  decoder?: "native" | "zxing";
  /** The reader could not run. */
  error?: string;
}
