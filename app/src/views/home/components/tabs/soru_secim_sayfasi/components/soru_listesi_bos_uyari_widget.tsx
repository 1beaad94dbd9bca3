/*
 * Centres one translated hint, which tells the user to press the add button, in the full height of
 * its parent. It has no props or state, so the caller alone decides when it appears.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '@/platform/translation';

/** Shown while the grid has nothing to offer. */
export function SoruListesiBosUyariWidget() {
  const tr = useTr();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
        p: 2,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontSize: 15 }}>{tr('Soru seçimi yapmak için ekleme butonuna basınız')}</Typography>
    </Box>
  );
}
