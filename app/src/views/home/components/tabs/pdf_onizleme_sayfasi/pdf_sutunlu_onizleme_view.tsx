import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../../platform/translation';
import type { OlusturulanPdflerModeli } from '../olsturulan_testler_sayfasi/olusturulan_testler_view_model';

/** The composer and preview tab (stand-in until the composer is built). */
export function PdfSutunluOnIzlemeView(_props: { model: OlusturulanPdflerModeli }) {
  const tr = useTr();
  return (
    <Box data-testid="pdf-onizleme-sayfasi" sx={{ p: 2 }}>
      <Typography>{tr('Önizleme')}</Typography>
    </Box>
  );
}
