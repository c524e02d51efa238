/*
 * Collects a login and a password and either signs in through the session or hands both to the
 * caller's onSubmit. The button and Enter in the password field go through the same submit, where
 * useBusyAction supplies the busy flag and the error text that the form draws. The route decides
 * the rest: opened on top of another page, the screen has an app bar and returns to the root after
 * signing in; as the root screen it has neither.
 */
import TextField from "@mui/material/TextField";
import { useRef, useState } from "react";
import { useServices } from "../app_services";
import { PageAppBar } from "../ui/app_bar";
import { BusyButton } from "../ui/busy_button";
import { ErrorText } from "../ui/error_text";
import { useNavigator, useRoute } from "../ui/navigator";
import { useHoldWhile } from "../ui/person_at_work";
import { useBusyAction } from "../ui/use_busy_action";
import { useMounted } from "../ui/use_mounted";
import { BrandHeader, StaffPage } from "../widgets/brand";

export interface SignInScreenProps {
  /**
   * Used twice, as the app bar's title and as the header's text, each with its own default when
   * left out.
   */
  subtitle?: string;
  /** Replaces the normal sign-in, e.g. to confirm an owner before leaving a kiosk mode. */
  onSubmit?: (login: string, password: string) => Promise<void>;
}

export function SignInScreen({ subtitle, onSubmit }: SignInScreenProps) {
  const { session } = useServices();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [login, setLogin] = useState("");
  const [password, setPassword] = useState("");
  // Held while either field has text, even only spaces, and let go when both are empty again.
  useHoldWhile("sign-in", login !== "" || password !== "");
  const { busy, error, run } = useBusyAction("Sign-in failed: ");
  const passwordRef = useRef<HTMLInputElement>(null);

  // The second argument to run is the complaint about missing input. When it is set, the action
  // does not run and the text is shown as the error; undefined lets the action go ahead.
  function submit() {
    return run(
      async () => {
        if (onSubmit) {
          await onSubmit(login, password);
        } else {
          await session.signIn(login, password);
          // A root screen has nothing to pop, and after the await this page may already be gone,
          // in which case navigating would disturb whatever is open now.
          if (route.canPop && mounted.current) navigator.popToRoot();
        }
      },
      login.trim() === "" || password === "" ? "Enter your username and password" : undefined,
    );
  }

  return (
    <>
      {route.canPop && <PageAppBar title={subtitle ?? "Sign in"} />}
      <StaffPage>
        <BrandHeader subtitle={subtitle ?? "Sign in with your Orvo Works account"} />
        <TextField
          label="Username or email"
          value={login}
          onChange={(event) => setLogin(event.target.value)}
          slotProps={{
            htmlInput: {
              "data-testid": "login",
              inputMode: "email",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
              enterKeyHint: "next",
              autoComplete: "username",
            },
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") passwordRef.current?.focus();
          }}
        />
        <TextField
          label="Password"
          type="password"
          value={password}
          inputRef={passwordRef}
          onChange={(event) => setPassword(event.target.value)}
          slotProps={{
            htmlInput: {
              "data-testid": "password",
              autoCapitalize: "none",
              autoCorrect: "off",
              spellCheck: false,
              enterKeyHint: "go",
              autoComplete: "current-password",
            },
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") void submit();
          }}
        />
        <ErrorText text={error} />
        <BusyButton label="Sign in" busy={busy} onClick={() => void submit()} testId="sign-in" />
      </StaffPage>
    </>
  );
}
