import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '@/platform/translation';

/** Asks the user to wait, in the middle of its area. */
export function TextProgressWidget() {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <Typography sx={{ fontSize: 20 }}>{tr('Lütfen Bekleyiniz!')}</Typography>
    </Box>
  );
}
