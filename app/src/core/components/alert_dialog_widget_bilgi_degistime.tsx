/*
 * Shows three or five short text fields over controllers that belong to the caller, with one save
 * button below. Each field keeps its text in React state for drawing and copies every edit into
 * its controller, so the save callback gets no arguments and the caller reads the controllers
 * instead. Saving awaits that callback and then closes the dialog.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useScreenSize } from '@/platform/media_query';
import { useRoute } from '@/platform/navigation';
import type { TextEditingController } from '@/platform/text_controller';
import { useTr } from '@/platform/translation';

/**
 * Longest text, in characters, that can be typed into a field; the counter under the field shows
 * it too, as in "12/50".
 */
export const bilgiAlaniUzunlugu = 50;

export interface AlertDialogWidgetBilgiDegistimeProps {
  /** Five controllers, owned by the caller, which reads the edited texts from them. */
  controllers: readonly TextEditingController[];
  /**
   * Matched to `controllers` by index; a missing label becomes an empty one.
   */
  labels: readonly string[];
  onPressed?: () => Promise<unknown> | unknown;
  /** Only the first three fields. */
  ucAlanliMi: boolean;
}

function buildTextField(index: number, controller: TextEditingController, label: string) {
  // Focus goes to the first field when the dialog opens.
  return <BilgiTextField key={index} controller={controller} label={label} autoFocus={index === 0} />;
}

function BilgiTextField(props: { controller: TextEditingController; label: string; autoFocus: boolean }) {
  // The controller's text is read once, when the field mounts. A later change made to the
  // controller from outside does not show up in the open field.
  const [text, setText] = useState(props.controller.text);
  return (
    <TextField
      label={props.label}
      placeholder={props.label}
      value={text}
      autoFocus={props.autoFocus}
      variant="outlined"
      fullWidth
      margin="dense"
      helperText={`${text.length}/${bilgiAlaniUzunlugu}`}
      onChange={(event) => {
        setText(event.target.value);
        // Written on each edit, not on save, so the controller holds the new text even if the
        // dialog is left without "Kaydet".
        props.controller.text = event.target.value;
      }}
      slotProps={{
        htmlInput: { maxLength: bilgiAlaniUzunlugu, style: { fontWeight: 700, textAlign: 'center' } },
        formHelperText: { sx: { textAlign: 'right' } },
      }}
    />
  );
}

/** A dialog that edits up to five texts and saves them with "Kaydet". */
export function AlertDialogWidgetBilgiDegistime(props: AlertDialogWidgetBilgiDegistimeProps) {
  const tr = useTr();
  const route = useRoute();
  const theme = useTheme();
  const screen = useScreenSize();
  // Wide screens get a fixed 580; at 600 or less it is 80 % of the width, so 600 gives 480 and 400
  // gives 320.
  const width = screen.width > 600 ? 580 : screen.width * 0.8;
  const field = (i: number) => {
    const controller = props.controllers[i];
    // An index without a controller draws nothing, so a shorter list is accepted.
    return controller ? buildTextField(i, controller, props.labels[i] ?? '') : null;
  };

  const kaydet = async () => {
    try {
      // Without a callback this step does nothing and the button just closes the dialog.
      await props.onPressed?.();
    } catch (error) {
      // The caller's save is its own business; the dialog closes either way.
      console.warn('save action failed', error);
    }
    if (route.isActive) route.close();
  };

  return (
    <DialogContent sx={{ p: 1 }}>
      <Box
        sx={{ width, maxWidth: '100%', border: 1, borderColor: 'divider', borderRadius: 1, p: 1, overflowY: 'auto' }}
      >
        {field(0)}
        {field(1)}
        {field(2)}
        {props.ucAlanliMi ? (
          <span />
        ) : (
          <>
            {field(3)}
            {field(4)}
          </>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <ButtonBase
            onClick={() => void kaydet()}
            sx={{
              width: 300,
              maxWidth: '100%',
              height: 50,
              borderRadius: 1,
              color: 'white',
              fontWeight: 700,
              background: `linear-gradient(to right, ${theme.app.primaryColor}, ${theme.app.primaryColorDark})`,
            }}
          >
            {tr('Kaydet')}
          </ButtonBase>
        </Box>
      </Box>
    </DialogContent>
  );
}
