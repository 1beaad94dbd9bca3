/*
 * Centres a labelled progress ring in the full height of its parent, spinning until the caller
 * stops rendering it.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** Shown while a selection query runs. */
export function SorularYuklenirkenIndicatorWidget() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress aria-label="sorular yükleniyor" />
    </Box>
  );
}
