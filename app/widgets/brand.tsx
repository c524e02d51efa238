import Box from "@mui/material/Box";
import { createTheme, type Theme, ThemeProvider, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ReactNode, useMemo } from "react";
import logo from "../../assets/orvologo.png";
import { brandColors, rem } from "../ui/brand_theme";
import { lowPage, shortPage } from "../ui/page_height";

/** The page's theme with dense text fields, for a page as low as a phone held sideways. */
function useDenseFields(theme: Theme): Theme {
  return useMemo(
    () =>
      createTheme(theme, {
        // The naming screen's one large field keeps its size: that page fits with it.
        components: { MuiTextField: { defaultProps: { size: "small" } } },
      }),
    [theme],
  );
}

/**
 * The body of every onboarding page: one column, centred, at most 460 wide,
 * 24 from the edges and clear of notches; it scrolls when taller than the screen.
 * On a page with little height its blocks sit closer, and on the lowest (a
 * phone held sideways) its fields are dense.
 */
export function StaffPage({ children }: { children: ReactNode }) {
  const low = useMediaQuery(lowPage);
  const outer = useTheme();
  const dense = useDenseFields(outer);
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
          [`@media ${shortPage}`]: { gap: 1.5 },
          [`@media ${lowPage}`]: { gap: 1 },
        }}
      >
        {/* Always inside the provider, so turning the phone keeps the fields and their focus. */}
        <ThemeProvider theme={low ? dense : outer}>{children}</ThemeProvider>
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
        [`@media ${shortPage}`]: { gap: 1, mb: 0 },
        [`@media ${lowPage}`]: { gap: 0.5 },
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
