import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import logo from "../../assets/orvologo.png";
import { mediaColors } from "../ui/brand_theme";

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
      <img src={logo} alt="" width={96} height={96} style={{ opacity: 0.8 }} />
      <Typography sx={{ mt: 3, color: mediaColors.text, fontSize: 28, fontWeight: 500 }}>
        {title}
      </Typography>
      {message !== "" && (
        <Typography
          sx={{ mt: 1.5, color: mediaColors.dimText, fontSize: 16, whiteSpace: "pre-line" }}
        >
          {message}
        </Typography>
      )}
      {children}
    </Box>
  );
}
