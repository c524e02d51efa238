import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useRoute } from "./navigator";

/** A page's top bar with a back arrow when the page can go back. */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const route = useRoute();
  return (
    <AppBar>
      <Toolbar>
        {route.canPop && (
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => route.pop()}
            sx={{ mr: 1 }}
            data-testid="back"
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Typography component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 500 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
