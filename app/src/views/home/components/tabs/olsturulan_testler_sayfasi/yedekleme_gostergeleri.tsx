import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useModel } from '@/platform/models';
import { useTr } from '@/platform/translation';
import type { OlusturulanPdflerModeli } from './olusturulan_testler_view_model';

/** A ring of `radius` and `lineWidth` filled to `oran`, the whole percent in its centre and a caption under it. */
function YuzdeHalkasi(props: { oran: number; radius: number; lineWidth: number; yazi: string; testId: string }) {
  const oran = Math.max(0, Math.min(1, props.oran));
  const boyut = props.radius * 2;
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 1 }}>
      <Box sx={{ position: 'relative', width: boyut, height: boyut }}>
        {/* The ring's thickness is in units of its 44-wide drawing box. */}
        <CircularProgress
          variant="determinate"
          value={oran * 100}
          size={boyut}
          thickness={(props.lineWidth * 44) / boyut}
        />
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 20 }}>{`% ${Math.trunc(oran * 100)}`}</Typography>
        </Box>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 17, textAlign: 'center', px: 2, overflowWrap: 'anywhere' }}>
        {props.yazi}
      </Typography>
    </Box>
  );
}

/** The backup's ring, below the list while an upload runs. */
export function PdfBulutaYuklemeIndicatorWidget(props: { model: OlusturulanPdflerModeli }) {
  const model = useModel(props.model);
  const tr = useTr();
  if (model.progress === null) return null;
  return (
    <YuzdeHalkasi
      testId="yedekleme-gostergesi"
      oran={model.progress}
      radius={60}
      lineWidth={8}
      yazi={tr('buluta yükleniyor', [model.pdfisim])}
    />
  );
}

/** The restore's ring, below the backup's while tests come down. */
export function ButunPdfleriBulutaYuklemeIndicatorWidget(props: { model: OlusturulanPdflerModeli }) {
  const model = useModel(props.model);
  const tr = useTr();
  if (model.yuklenenSoruSayisi === 0) return null;
  return (
    <YuzdeHalkasi
      testId="geri-yukleme-gostergesi"
      oran={model.toplamSoruSayisi > 0 ? model.yuklenenSoruSayisi / model.toplamSoruSayisi : 0}
      radius={120}
      lineWidth={13}
      yazi={tr('Pdfler yükleniyor')}
    />
  );
}
