import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useResimAdresi } from '@/views/home/components/resim_adresi';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';

export interface SoruBilgileriGirmeEkraniProps {
  uint8list: Uint8Array;
  uid: string;
  /** The previous form's result, handed on to this one; an empty list when there is none yet. */
  oncekiSoruBilgileri: unknown;
}

/** The question details form. Until the form is built it shows the picture and only offers the way back, without a result. */
export function SoruBilgileriGirmeEkrani({ uint8list }: SoruBilgileriGirmeEkraniProps) {
  const tr = useTr();
  const route = useRoute();
  const adres = useResimAdresi(uint8list);
  return (
    <Box data-testid="soru-bilgileri-girme" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6">{tr('Soru Bilgileri')}</Typography>
      <Box component="img" src={adres} alt="" sx={{ maxWidth: '100%', maxHeight: '60dvh', objectFit: 'contain' }} />
      <Button sx={{ alignSelf: 'flex-start' }} onClick={() => route.close()}>
        {tr('Vazgeç')}
      </Button>
    </Box>
  );
}
