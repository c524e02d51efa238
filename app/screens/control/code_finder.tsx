/*
 * Shows a small form that hands a typed pairing code to the find function it is given. What find
 * resolves to decides the outcome: a text is shown under the field, and undefined means there is
 * nothing to say, so the field is emptied. The code goes to find exactly as typed, so tidying its
 * case and spaces is the caller's work.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, useState } from "react";
import { PAIRING_CODE_LENGTH } from "../../../contract/pairing_code";
import { brandColors, rem } from "../../ui/brand_theme";
import { useMounted } from "../../ui/use_mounted";

/** Finds a screen by the pairing code it shows: a field, a button and what came of it. */
export function CodeFinder({ find }: { find: (code: string) => Promise<string | undefined> }) {
  const [code, setCode] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string>();
  const mounted = useMounted();

  // While busy, the disabled submit button also keeps the Enter key from sending the form a second
  // time.
  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    if (code.trim() === "") {
      setMessage("Type the code the screen shows.");
      return;
    }
    setBusy(true);
    setMessage(undefined);
    try {
      const said = await find(code);
      // The form may have left the screen while find was running, and then no state should be set.
      if (!mounted.current) return;
      setMessage(said);
      // After a message the code stays in the field, so it can be corrected rather than typed
      // again.
      if (said === undefined) setCode("");
    } finally {
      // In a finally block, so the button comes back even when find rejects.
      if (mounted.current) setBusy(false);
    }
  };

  // The field accepts four characters more than a code has, which leaves room for spaces such as
  // the one in "ABC 234".
  return (
    <Box component="form" onSubmit={(event) => void submit(event)} noValidate>
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
        <TextField
          label="Pairing code"
          placeholder="e.g. ABC 234"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          size="small"
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: {
              "data-testid": "pair-code-field",
              autoCapitalize: "characters",
              autoCorrect: "off",
              autoComplete: "off",
              spellCheck: false,
              maxLength: PAIRING_CODE_LENGTH + 4,
            },
          }}
        />
        <Button
          type="submit"
          variant="outlined"
          data-testid="pair-code-find"
          disabled={busy}
          sx={{ minHeight: 40 }}
        >
          Find
        </Button>
      </Box>
      {message !== undefined && (
        <Typography
          data-testid="pair-code-message"
          role="status"
          sx={{ mt: 1, color: brandColors.notice, fontSize: rem(14) }}
        >
          {message}
        </Typography>
      )}
    </Box>
  );
}
