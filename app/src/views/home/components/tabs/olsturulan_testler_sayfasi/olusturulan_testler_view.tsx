import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '@/platform/translation';
import type { OlusturulanPdflerModeli } from './olusturulan_testler_view_model';

/** The created-tests tab (stand-in until the list is built). */
export function OlusturulanPdflerView(_props: { model: OlusturulanPdflerModeli }) {
  const tr = useTr();
  return (
    <Box data-testid="olusturulan-testler-sayfasi" sx={{ p: 2 }}>
      <Typography>{tr('Testlerim')}</Typography>
    </Box>
  );
}
