import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';

/** The typed-question editor. Until the editor is built it only offers the way back, with no pictures. */
export function ElleSoruEklemeView() {
  const tr = useTr();
  const route = useRoute();
  return (
    <Box data-testid="elle-soru-ekleme" sx={{ p: 2 }}>
      <Typography variant="h6">{tr('Soru Yaz')}</Typography>
      <Button onClick={() => route.close()}>{tr('Vazgeç')}</Button>
    </Box>
  );
}
