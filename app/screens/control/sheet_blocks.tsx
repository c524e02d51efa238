import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { textOf } from "../../core/json";
import { brandColors } from "../../ui/brand_theme";

const typeLabels: Record<string, string> = {
  image: "Image",
  video: "Video",
  pdf: "PDF",
  web_page: "Web page",
};

/** A media type as people read it; an unknown type shows as it is. */
export function _typeLabel(type: unknown): string {
  return (typeof type === "string" ? typeLabels[type] : undefined) ?? textOf(type);
}

/** One of the four jobs: outlined, filled in the accent colour when chosen. */
export function _ModeButton({
  label,
  icon,
  selected,
  onTap,
  testId,
}: {
  label: string;
  icon: ReactNode;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Button
      data-testid={testId}
      aria-pressed={selected}
      variant={selected ? "contained" : "outlined"}
      startIcon={icon}
      onClick={onTap}
      sx={{ minHeight: 48, borderRadius: 6, fontSize: 15 }}
    >
      {label}
    </Button>
  );
}

// Where a row's picture sits: after the row's padding, the radio mark and the gap.
const pictureLeft = 8 + 24 + 12;

/**
 * A compact row with a radio mark. The row is one button that chooses; its
 * picture lies over a space kept for it and opens on its own, and the
 * trailing buttons sit beside it, so a tap anywhere else on the row chooses
 * (no button sits inside another).
 */
export function _Choice({
  selected,
  title,
  subtitle,
  onTap,
  picture,
  trailing,
  testId,
}: {
  selected: boolean;
  title: string;
  subtitle?: string;
  onTap: () => void;
  /** A 16:9 picture and its width, placed between the mark and the title. */
  picture?: { view: ReactNode; width: number };
  trailing?: ReactNode;
  testId: string;
}) {
  return (
    <Box
      data-testid={`${testId}-row`}
      sx={{ position: "relative", display: "flex", alignItems: "center", gap: 1 }}
    >
      <ButtonBase
        data-testid={testId}
        aria-pressed={selected}
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          display: "flex",
          justifyContent: "flex-start",
          alignItems: "center",
          gap: 1.5,
          textAlign: "left",
          py: 1,
          px: 1,
          borderRadius: 2,
          "&.Mui-focusVisible": { outline: "3px solid", outlineColor: "primary.main" },
        }}
      >
        {selected ? (
          <RadioButtonCheckedIcon sx={{ color: "primary.main" }} />
        ) : (
          <RadioButtonUncheckedIcon sx={{ color: brandColors.dimText }} />
        )}
        {picture !== undefined && (
          <Box sx={{ width: picture.width, aspectRatio: "16 / 9", flex: "none" }} />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ overflowWrap: "anywhere" }}>{title}</Typography>
          {subtitle !== undefined && (
            <Typography sx={{ fontSize: 13, color: brandColors.dimText }}>{subtitle}</Typography>
          )}
        </Box>
      </ButtonBase>
      {picture !== undefined && (
        <Box
          sx={{
            position: "absolute",
            left: pictureLeft,
            top: "50%",
            transform: "translateY(-50%)",
            display: "flex",
          }}
        >
          {picture.view}
        </Box>
      )}
      {trailing}
    </Box>
  );
}
