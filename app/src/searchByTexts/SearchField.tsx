// The "検索" text field with its search icon, as both type searches show it.
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { SymbolIcon } from "../home/widgets/SymbolIcon.tsx";

/**
 * The input is controlled: what it shows is always `value`, so a caller has to feed the text from
 * onChange back in or typing has no effect. onChange gets the bare string rather than the event,
 * and enterKeyHint only changes how the on-screen Enter key looks.
 */
export function SearchField({ value, onChange, autoFocus = false }: { value: string; onChange: (text: string) => void; autoFocus?: boolean }) {
  return (
    <TextField
      label="検索"
      value={value}
      autoFocus={autoFocus}
      fullWidth
      variant="standard"
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { enterKeyHint: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SymbolIcon name="search" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
