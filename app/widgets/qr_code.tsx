import { useEffect, useState } from "react";
import { createLogger } from "../core/log";

const log = createLogger("qr");

/** The QR's dark modules as one SVG path, with the four-module quiet zone the standard asks for. */
export function qrPath(size: number, dark: (row: number, column: number) => boolean): string {
  let path = "";
  for (let row = 0; row < size; row++)
    for (let column = 0; column < size; column++)
      if (dark(row, column)) path += `M${column + 4} ${row + 4}h1v1h-1z`;
  return path;
}

interface Drawn {
  text: string;
  size: number;
  path: string;
}

/**
 * A QR code of `text`, dark on white. The encoder loads with the first code
 * shown, so the screens that never show one do not carry it.
 */
export function QrCode({ text, label, side }: { text: string; label: string; side: string }) {
  const [drawn, setDrawn] = useState<Drawn>();
  useEffect(() => {
    let live = true;
    import("qrcode")
      .then(({ default: encoder }) => {
        const { modules } = encoder.create(text, { errorCorrectionLevel: "M" });
        const path = qrPath(modules.size, (row, column) => modules.get(row, column) === 1);
        if (live) setDrawn({ text, size: modules.size, path });
      })
      .catch((failure: unknown) => log.warn("QR code not drawn: ", failure));
    return () => {
      live = false;
    };
  }, [text]);
  const width = (drawn?.size ?? 21) + 8;
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid="pairing-qr"
      data-text={drawn?.text}
      viewBox={`0 0 ${width} ${width}`}
      shapeRendering="crispEdges"
      style={{ width: side, height: side, display: "block", borderRadius: 8 }}
    >
      <rect width={width} height={width} fill="#ffffff" />
      {drawn !== undefined && drawn.text === text && <path d={drawn.path} fill="#000000" />}
    </svg>
  );
}
