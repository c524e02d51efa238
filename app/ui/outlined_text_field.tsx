import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import { useId } from "react";

type OutlinedTextFieldProps = Omit<OutlinedInputProps, "label" | "id"> & { label: string };

/**
 * The outlined text field MUI's TextField draws, made of its own parts: the
 * first screen loads on every device, and TextField also brings its other
 * variants and its select (a menu in a popover), which that screen never shows.
 */
export function OutlinedTextField({ label, ...input }: OutlinedTextFieldProps) {
  const id = useId();
  return (
    <FormControl variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput id={id} label={label} {...input} />
    </FormControl>
  );
}
