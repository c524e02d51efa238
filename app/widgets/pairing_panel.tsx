import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { PairingCode } from "../services/api/models/pairing";
import { mediaColors } from "../ui/brand_theme";
import { QrCode } from "./qr_code";

/** A code as a screen shows it: two groups of three, easier to read off a wall and type. */
export function spacedCode(code: string): string {
  return code.length === 6 ? `${code.slice(0, 3)} ${code.slice(3)}` : code;
}

/**
 * The next step on a waiting screen: a QR that opens the console on a phone
 * with this screen chosen, the same code in large letters to type instead,
 * and one line that says where. Nothing shows until the server gave a code.
 */
export function PairingPanel({ code, line }: { code: PairingCode | undefined; line: string }) {
  if (code === undefined) return null;
  return (
    <Box
      data-testid="pairing-panel"
      sx={{
        mt: 3,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: { xs: 2, sm: 4 },
        flexWrap: "wrap",
      }}
    >
      <QrCode
        text={code.url}
        label="QR code that opens this screen in Orvo Staff"
        side="min(30vmin, 220px)"
      />
      <Box sx={{ textAlign: { xs: "center", sm: "left" }, maxWidth: 420 }}>
        <Typography sx={{ color: mediaColors.dimText, fontSize: "clamp(16px, 3vmin, 24px)" }}>
          Pairing code
        </Typography>
        <Typography
          data-testid="pairing-code"
          aria-label={`Pairing code ${code.code.split("").join(" ")}`}
          sx={{
            color: mediaColors.text,
            fontSize: "clamp(40px, 10vmin, 80px)",
            fontWeight: 700,
            letterSpacing: "0.08em",
            lineHeight: 1.1,
            fontVariantNumeric: "tabular-nums",
            whiteSpace: "nowrap",
          }}
        >
          {spacedCode(code.code)}
        </Typography>
        <Typography
          data-testid="pairing-line"
          sx={{ mt: 1, color: mediaColors.text, fontSize: "clamp(16px, 3.4vmin, 26px)" }}
        >
          {line}
        </Typography>
      </Box>
    </Box>
  );
}
