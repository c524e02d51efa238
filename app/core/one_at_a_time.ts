/**
 * Runs `work` one at a time: a call while it runs asks for one more run once
 * it ends, however many calls came meanwhile, so a burst of news costs at
 * most two runs. Failures go to `onError`; the next call runs again.
 */
export function oneAtATime(
  work: () => Promise<void>,
  onError: (error: unknown) => void,
): () => void {
  let running = false;
  let again = false;
  const run = (): void => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    work()
      .catch(onError)
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          run();
        }
      });
  };
  return run;
}
