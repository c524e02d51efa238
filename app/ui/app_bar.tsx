import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { rem } from "./brand_theme";
import { useRoute } from "./navigator";
import { lowPage } from "./page_height";

/** A page's top bar with a back arrow when the page can go back; a title that is not text (a drop-down) fills the bar. */
export function PageAppBar({ title, actions }: { title: ReactNode; actions?: ReactNode }) {
  const route = useRoute();
  return (
    <AppBar>
      {/* On a phone held sideways the bar keeps to the toolkit's landscape height, leaving the page more room. */}
      <Toolbar sx={{ [`@media ${lowPage}`]: { minHeight: 48 } }}>
        {route.canPop && (
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => route.pop()}
            // The remote's focus ring reaches rem(4) out; the title keeps rem(8) clear of it.
            sx={{ mr: rem(12) }}
            data-testid="back"
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {typeof title === "string" ? (
          <Typography component="h2" sx={{ flex: 1, fontSize: rem(20), fontWeight: 500 }} noWrap>
            {title}
          </Typography>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        )}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
