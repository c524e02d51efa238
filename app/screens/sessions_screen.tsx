/*
 * Shows where an account is signed in and lets the user end those sign-ins, except the one on the
 * device in hand. The list is fetched when the screen mounts and fetched again after a sign-in is
 * ended, so what is drawn comes from the session service's answer and is never edited locally. The
 * list, the error text and the id of the sign-in being ended decide what is visible: spinner,
 * cards, or a message below them.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { useServices } from "../app_services";
import { dateAndTime } from "../core/time_texts";
import type { SignedInDevice } from "../services/api/models/staff";
import { ApiException } from "../services/api_exception";
import { PageAppBar } from "../ui/app_bar";
import { brandColors, rem } from "../ui/brand_theme";
import { ErrorText } from "../ui/error_text";
import { useMounted } from "../ui/use_mounted";
import { StaffPage } from "../widgets/brand";

/**
 * A missing time and an unparsable one both end up as NaN, so a single check gives the dash for
 * either.
 */
function timeText(iso: string | undefined): string {
  const time = iso === undefined ? Number.NaN : Date.parse(iso);
  return Number.isNaN(time) ? "—" : dateAndTime(time);
}

/**
 * Only an ApiException carries a message meant for the user here; other errors show the fallback,
 * so technical texts stay off the screen.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/** Where this account is signed in, with a way to end the sign-ins on other devices. */
export function SessionsScreen() {
  const { session } = useServices();
  const mounted = useMounted();
  // Undefined until the first successful load, which is not the same as an empty list: the spinner
  // needs both this and the error to be undefined.
  const [devices, setDevices] = useState<SignedInDevice[]>();
  const [error, setError] = useState<string>();
  const [ending, setEnding] = useState<number>();

  const load = useCallback(async () => {
    try {
      const listed = await session.signedInDevices();
      // The user may have left the screen during the request, so the reply is dropped then.
      if (!mounted.current) return;
      setDevices(listed);
      setError(undefined);
    } catch (failure) {
      // Devices already listed stay on screen when a reload fails. Since the failure is handled
      // here, the catch in end() sees only a failed ending.
      if (mounted.current) setError(failureText(failure, "The list could not be loaded."));
    }
  }, [session, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  async function end(device: SignedInDevice) {
    if (ending !== undefined) return;
    setEnding(device.id);
    try {
      await session.endSignInElsewhere(device.id);
      // Awaited before the finally block clears the id, so the buttons stay disabled until the
      // reload has finished.
      await load();
    } catch (failure) {
      if (mounted.current) setError(failureText(failure, "That sign-in could not be ended."));
    } finally {
      if (mounted.current) setEnding(undefined);
    }
  }

  return (
    <>
      <PageAppBar title="Signed-in devices" />
      <StaffPage>
        <Typography sx={{ color: brandColors.dimText }}>
          Where your account is signed in. Sign out a device you no longer have or do not know.
        </Typography>
        {devices === undefined && error === undefined && (
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        )}
        {devices?.map((device) => (
          <Card key={device.id} data-testid={`session-${device.id}`} sx={{ p: 2 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
              <Typography sx={{ fontSize: rem(18), fontWeight: 500, flex: 1 }}>
                {device.deviceName ?? "Unnamed device"}
              </Typography>
              {device.current && <Chip size="small" color="primary" label="This device" />}
            </Box>
            <Typography sx={{ color: brandColors.dimText, fontSize: rem(14) }}>
              Signed in {timeText(device.signedInAt)} · last used {timeText(device.lastUsedAt)}
            </Typography>
            {!device.current && (
              <Button
                variant="outlined"
                onClick={() => void end(device)}
                disabled={ending !== undefined}
                data-testid={`end-session-${device.id}`}
                sx={{ mt: 1 }}
              >
                {ending === device.id ? <CircularProgress size={20} /> : "Sign out there"}
              </Button>
            )}
          </Card>
        ))}
        <ErrorText text={error} />
      </StaffPage>
    </>
  );
}
