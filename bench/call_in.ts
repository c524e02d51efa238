/**
 * The page-side expression that calls `fn` with `arg` (as JSON). The bench runs
 * through a transpiler that may wrap functions in `__name` calls, which a page
 * does not have.
 */
export function callIn<T, A>(fn: (arg: A) => T | Promise<T>, arg?: A): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg) ?? "undefined"}); })()`;
}
