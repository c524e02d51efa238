import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import logo from "../../assets/orvologo.png";
import { brandColors, rem } from "../ui/brand_theme";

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
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, mb: 1 }}>
      <Box
        sx={{
          backgroundColor: brandColors.white,
          borderRadius: "16px",
          padding: "10px",
          lineHeight: 0,
        }}
      >
        <img src={logo} alt="Orvo" width={72} height={72} />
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
