/** One file upload: a multipart body sent with its progress told as it goes. */
export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  /** The whole exchange's time limit, in milliseconds. */
  timeoutMs: number;
  /** Ends the upload early; the promise then rejects. */
  signal?: AbortSignal;
  /** Bytes sent so far of all there are to send, as they leave. */
  onProgress?: (sent: number, total: number) => void;
}

/** The reply to an upload, whatever its status. */
export interface UploadReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

/**
 * Sends an upload. It rejects when no whole reply arrives (no connection,
 * the time limit, or `signal` ended it); any reply, an error status too, resolves.
 */
export type SendUpload = (request: UploadRequest) => Promise<UploadReply>;
