import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { brandColors, rem } from "../../ui/brand_theme";

const typeLabels: Record<string, string> = {
  image: "Image",
  video: "Video",
  pdf: "PDF",
  web_page: "Web page",
};

/** A media type as people read it; an unknown type shows as it is, a missing one as nothing. */
export function _typeLabel(type: string | undefined): string {
  return type === undefined ? "" : (typeLabels[type] ?? type);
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
      sx={{ minHeight: 48, borderRadius: 6, fontSize: rem(15) }}
    >
      {label}
    </Button>
  );
}

/**
 * A compact row with a radio mark. The row's picture leads it and opens on its
 * own; beside it one button chooses, then the trailing buttons act on their
 * own. Nothing lies over the choosing button, so a tap anywhere on the row but
 * the picture and those buttons chooses (no button sits inside another).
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
  picture?: ReactNode;
  trailing?: ReactNode;
  testId: string;
}) {
  return (
    <Box data-testid={`${testId}-row`} sx={{ display: "flex", alignItems: "center" }}>
      {picture}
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
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ overflowWrap: "anywhere" }}>{title}</Typography>
          {subtitle !== undefined && (
            <Typography sx={{ fontSize: rem(13), color: brandColors.dimText }}>
              {subtitle}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      {trailing}
    </Box>
  );
}
