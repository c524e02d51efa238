import Typography from "@mui/material/Typography";
import { PageAppBar } from "../ui/app_bar";
import { brandColors } from "../ui/brand_theme";
import { StaffPage } from "../widgets/brand";

/** Shown for a part of the app that this build does not carry yet. */
export function NotInThisBuildScreen({ title }: { title: string }) {
  return (
    <>
      <PageAppBar title={title} />
      <StaffPage>
        <Typography sx={{ color: brandColors.dimText, textAlign: "center" }}>
          {title} is not in this build of Orvo Staff yet. Update the app to use it.
        </Typography>
      </StaffPage>
    </>
  );
}
