/** The HTTP client: the browser's `fetch`, or a test's stand-in with the same shape. */
export type Fetch = typeof fetch;
