import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { SoruModeli } from '@/models/soru_modeli';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';

export interface SoruBilgileriGuncellemeEkraniProps {
  soruModeli: SoruModeli;
  uid: string;
}

/** The question update form. Until the form is built it only offers the way back, without a result. */
export function SoruBilgileriGuncellemeEkrani(_props: SoruBilgileriGuncellemeEkraniProps) {
  const tr = useTr();
  const route = useRoute();
  return (
    <Box data-testid="soru-guncelleme" sx={{ p: 2 }}>
      <Typography variant="h6">{tr('Güncelle')}</Typography>
      <Button onClick={() => route.close()}>{tr('Vazgeç')}</Button>
    </Box>
  );
}
