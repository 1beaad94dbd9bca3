/*
 * Puts a yes or no question on screen and hands the answer back through the route; the deletion
 * itself is done by whoever awaits it.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';

/** Confirmation of a subheading's deletion: closes with true for "Sil". */
export function KonuSilDialog() {
  const tr = useTr();
  // konuSil goes on only for exactly true, so false and undefined both leave everything in place.
  const route = useRoute();
  return (
    <>
      <DialogTitle>{tr('Bu konu tüm sorularıyla silinecek,emin misiniz?')}</DialogTitle>
      <DialogActions>
        <Button sx={{ fontWeight: 700 }} onClick={() => route.close(false)}>
          {tr('Vazgeç')}
        </Button>
        <Button sx={{ fontWeight: 700 }} onClick={() => route.close(true)}>
          {tr('Sil')}
        </Button>
      </DialogActions>
    </>
  );
}
