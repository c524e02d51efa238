import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import logo from "../../../../assets/orvologo.png";
import { FitScale } from "./fit_scale";

/** The app's logo above the screen's name, scaled as a pair to fit the frame. */
export function Idle({ name }: { name: string }) {
  return (
    <FitScale enlarge>
      <Box
        data-testid="preview-idle"
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", p: 2 }}
      >
        <img src={logo} alt="" width={64} />
        <Typography
          sx={{ mt: 1, color: "common.white", fontSize: 24, fontWeight: 600, whiteSpace: "nowrap" }}
        >
          {name}
        </Typography>
      </Box>
    </FitScale>
  );
}
