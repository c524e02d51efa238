// Runs in the media test page (?e2e=media) with a playlist already presented:
// `count` transitions by the engine's `next`, each timed from the call to the
// first animation frame after the new item has shown, while a probe checks
// at every frame that the layer on top shows a painted item.
async (count) => {
  const hooks = window.__orvoMedia;
  const frame = () => new Promise((done) => requestAnimationFrame(() => done(performance.now())));
  const layer = (kind) => document.querySelector(`[data-media-layer="${kind}"]`);

  function painted(element) {
    if (element?.getAttribute("data-shown") !== "true") return false;
    switch (element.getAttribute("data-media-type")) {
      case "video": {
        const video = element.querySelector("video");
        return video !== null && video.readyState >= 2;
      }
      case "pdf":
        return element.querySelector(".pdfViewer canvas") !== null;
      case "text":
        return element.querySelector('[data-testid="text-slide"]') !== null;
      case "web_page":
        return element.querySelector("iframe") !== null;
      default: {
        const canvas = element.querySelector('[data-testid="picture"]');
        return canvas !== null && canvas.width > 0 && canvas.style.visibility !== "hidden";
      }
    }
  }

  let frames = 0;
  let blank = 0;
  let probing = true;
  const probe = () => {
    if (!probing) return;
    frames++;
    // The outgoing layer lies on top while there is one.
    if (!painted(layer("outgoing") ?? layer("incoming"))) blank++;
    requestAnimationFrame(probe);
  };
  requestAnimationFrame(probe);

  const latencies = [];
  const types = [];
  for (let step = 0; step < count; step++) {
    const before = layer("incoming");
    const start = performance.now();
    hooks.next();
    for (;;) {
      const now = await frame();
      const incoming = layer("incoming");
      if (incoming !== before && painted(incoming) && !layer("outgoing")) {
        latencies.push(now - start);
        types.push(incoming.getAttribute("data-media-type"));
        break;
      }
      if (now - start > 10_000) {
        latencies.push(Number.POSITIVE_INFINITY);
        types.push(layer("incoming")?.getAttribute("data-media-type") ?? "none");
        break;
      }
    }
  }
  probing = false;
  return { latencies, types, frames, blank };
};
