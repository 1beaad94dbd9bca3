import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';

/** The add-question screen (stand-in until question capture is built): only the way back. */
export function SoruEklemeView(_props: { uid: string }) {
  const tr = useTr();
  const route = useRoute();
  return (
    <Box data-testid="soru-ekleme" sx={{ p: 2 }}>
      <Typography variant="h6">{tr('Havuza soru ekle')}</Typography>
      <Button onClick={() => route.close()}>{tr('Vazgeç')}</Button>
    </Box>
  );
}
