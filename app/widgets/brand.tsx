import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import logo from "../../assets/orvologo.png";
import { brandColors, rem } from "../ui/brand_theme";

/**
 * A page with little height: a TV, whose larger type leaves fewer lines, or a
 * phone held sideways. Its blocks sit closer, so its menu or its main button
 * ends on the screen.
 */
const shortPage = "@media (max-height: 760px)";

/**
 * The body of every onboarding page: one column, centred, at most 460 wide,
 * 24 from the edges and clear of notches; it scrolls when taller than the screen.
 */
export function StaffPage({ children }: { children: ReactNode }) {
  return (
    <Box
      data-staff-page
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        paddingLeft: "env(safe-area-inset-left)",
        paddingRight: "env(safe-area-inset-right)",
      }}
    >
      <Box
        sx={{
          margin: "auto",
          width: "100%",
          maxWidth: `calc(${rem(460)} + 48px)`,
          padding: 3,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: 2,
          [shortPage]: { gap: 1.5 },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** Logo on a white rounded square, the app's name, and one line of text. */
export function BrandHeader({ subtitle }: { subtitle: string }) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        mb: 1,
        [shortPage]: { gap: 1, mb: 0 },
      }}
    >
      <Box
        sx={{
          backgroundColor: brandColors.white,
          borderRadius: rem(16),
          padding: rem(10),
          lineHeight: 0,
        }}
      >
        {/* In rem, so on a TV the logo grows with the name and the text under it. */}
        <Box component="img" src={logo} alt="Orvo" sx={{ width: rem(72), height: rem(72) }} />
      </Box>
      <Typography component="h1" sx={{ fontSize: rem(26), fontWeight: 500 }}>
        Orvo Staff
      </Typography>
      <Typography sx={{ color: brandColors.dimText, textAlign: "center", whiteSpace: "pre-line" }}>
        {subtitle}
      </Typography>
    </Box>
  );
}
