import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import logo from "../../assets/orvologo.png";
import { mediaColors } from "../ui/brand_theme";

const logoSide = "clamp(96px, 16vmin, 150px)";

/** The branded waiting screen: logo, title, an optional message and what follows it, centred. */
export function IdleView({
  title,
  message,
  children,
}: {
  title: string;
  message: string;
  children?: ReactNode;
}) {
  return (
    <Box
      data-testid="idle-view"
      sx={{
        flex: 1,
        width: "100%",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: mediaColors.screen,
        textAlign: "center",
        px: 3,
      }}
    >
      {/* Grows with the screen like the pairing code under it, so a TV reads it from the room. */}
      <img src={logo} alt="" style={{ width: logoSide, height: logoSide, opacity: 0.8 }} />
      <Typography
        sx={{
          mt: 3,
          color: mediaColors.text,
          fontSize: "clamp(28px, 5vmin, 44px)",
          fontWeight: 500,
        }}
      >
        {title}
      </Typography>
      {message !== "" && (
        <Typography
          sx={{
            mt: 1.5,
            color: mediaColors.dimText,
            fontSize: "clamp(16px, 3vmin, 24px)",
            whiteSpace: "pre-line",
          }}
        >
          {message}
        </Typography>
      )}
      {children}
    </Box>
  );
}
