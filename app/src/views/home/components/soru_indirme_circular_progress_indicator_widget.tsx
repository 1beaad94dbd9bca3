/*
 * Draws a download's progress as a ring with a percentage and a caption laid over its centre. The
 * share is worked out on each render from two counters of the model, and the model subscription
 * brings the next render when they change.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useModel } from '@/platform/models';
import { useTr } from '@/platform/translation';
import type { HomeViewModel } from '../home_view/home_view_model';

/** The running pool download as a ring filled to the stored share. */
export function SoruIndirmeCircularProgressIndicatorWidget({ model }: { model: HomeViewModel }) {
  const tr = useTr();
  useModel(model);
  // A total of zero gives 0 instead of a division by zero, and a loaded count above the total is
  // held at 1. With 2 of 3 loaded the share is 0.667, so the ring gets 66.7 and the text shows %
  // 66.
  const oran = model.toplamSoruSayisi > 0 ? Math.min(1, model.yuklenenSoruSayisi / model.toplamSoruSayisi) : 0;
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}
    >
      <Box sx={{ position: 'relative', width: 240, height: 240 }}>
        {/* The ring's thickness is in units of its 44-wide drawing box: 13 pixels at 240. */}
        <CircularProgress variant="determinate" value={oran * 100} size={240} thickness={(13 * 44) / 240} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{`% ${Math.trunc(oran * 100)}`}</Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 17, textAlign: 'center', px: 3 }}>
            {tr('Soru havuzu indiriliyor')}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
