/*
 * Renders a password input whose text is read from and written to a controller owned by the
 * caller, while the component itself keeps just the choice between masked and readable.
 */
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { useListenable } from '@/platform/models';
import type { TextEditingController } from '@/platform/text_controller';
import { useTr } from '@/platform/translation';

/** A password field with the show/hide eye; its text lives only in the caller's controller. */
export function GizliMetinAlani(props: {
  controller: TextEditingController;
  label: string;
  helperText: string;
  testId: string;
  autoFocus?: boolean;
}) {
  const tr = useTr();
  // Starts masked at each mount; the eye flips the input's type and leaves the controller's text
  // alone.
  const [gizli, setGizli] = useState(true);
  // The text sits outside React state, so this subscription is what redraws the input when the
  // controller changes. Without it the controlled input would keep showing its old value while the
  // user types.
  useListenable(props.controller);
  return (
    <TextField
      fullWidth
      margin="dense"
      autoFocus={props.autoFocus}
      type={gizli ? 'password' : 'text'}
      label={props.label}
      helperText={props.helperText}
      value={props.controller.text}
      onChange={(event) => (props.controller.text = event.target.value)}
      autoComplete="current-password"
      slotProps={{
        htmlInput: { 'data-testid': props.testId },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={gizli ? tr('Şifreyi göster') : tr('Şifreyi gizle')}
                onClick={() => setGizli(!gizli)}
                edge="end"
              >
                {gizli ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
