/*
 * Renders a page layout that keeps no state of its own. The field's text comes in through
 * alan.value and each edit goes out through alan.onChange, so the caller must store the new text
 * and pass it back for typing to appear. The caller also supplies the button and whatever follows
 * the row.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import AutoStories from '@mui/icons-material/AutoStories';
import { SayfaAppBar } from '@/core/components/sayfa_app_bar';
import { useTr } from '@/platform/translation';

/** The frame both group pages share: app bar, the bordered box with the instruction, and the address row. */
export function ZumreSayfaCercevesi(props: {
  testId: string;
  /**
   * Pass the untranslated text; tr runs on it here, so a translated string would go through it
   * twice.
   */
  talimat: string;
  /**
   * A non-empty error marks the field and appears below it as given, without tr; null, undefined
   * and the empty string leave it unmarked.
   */
  alan: { value: string; onChange(text: string): void; error?: string | null; testId: string };
  dugme: ReactNode;
  children?: ReactNode;
}) {
  const tr = useTr();
  return (
    <Box data-testid={props.testId} sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <SayfaAppBar />
      <Box sx={{ m: 1, p: 1.5, border: 1, borderColor: 'divider', borderRadius: 1 }}>
        <Typography sx={{ color: red[800], fontWeight: 700, mb: 1.5 }}>{tr(props.talimat)}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <TextField
            fullWidth
            label={tr('Mail')}
            value={props.alan.value}
            onChange={(e) => props.alan.onChange(e.target.value)}
            error={Boolean(props.alan.error)}
            helperText={props.alan.error ?? undefined}
            slotProps={{
              htmlInput: { 'data-testid': props.alan.testId },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AutoStories />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ pt: 1 }}>{props.dugme}</Box>
        </Box>
        {props.children}
      </Box>
    </Box>
  );
}
