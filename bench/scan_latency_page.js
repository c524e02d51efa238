// Runs in the page: sends codes on the codes channel and times each until its
// pending card is painted. Plain JavaScript, read as text by the bench.
//
// Each code is sent at the start of a frame, as a camera frame's code would
// arrive; the message posted right after it runs once that frame has been
// painted. So a figure under one frame time means the card was on screen in
// the very frame the code arrived.
async (count) => {
  const codes = window.__orvo.registry.host.codes;
  const pendingCardShows = (code) => {
    const card = document.querySelector("[data-testid=scan-result]");
    return card?.getAttribute("data-status") === "pending" && card.textContent?.includes(code);
  };
  const results = [];
  for (let i = 0; i < count; i++) {
    const code = `BENCH-${String(i).padStart(4, "0")}`;
    const measured = await new Promise((done) =>
      requestAnimationFrame(() => {
        const start = performance.now();
        performance.mark(`code-${i}`);
        codes.emit({ code });
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          performance.measure(`scan-${i}`, `code-${i}`);
          done({ ms: performance.now() - start, shown: pendingCardShows(code) });
        };
        channel.port2.postMessage(null);
      }),
    );
    results.push(measured);
    await new Promise((done) => setTimeout(done, 30));
  }
  return results;
};
