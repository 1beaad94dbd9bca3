/*
 * Draws the controls that edit a RenkAyarlari object owned by the caller. Sliders, arrows and
 * reset change that object in place and then call degisti, which is how the caller learns that
 * there is something new to draw. While a preset is chosen the object refuses slider values, and
 * the user is told to reset first.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import RestoreIcon from '@mui/icons-material/Restore';
import { snackBarMessenger } from '@/platform/snack_bar';
import { useTr } from '@/platform/translation';
import { geriHazir, ileriHazir, RENK_ARALIKLARI, type RenkAyarlari, type RenkDegerleri } from './renk_ayarlari';

/**
 * These texts are the keys handed to tr, so changing one here also means changing its translation
 * entry.
 */
const ETIKETLER: Record<keyof RenkDegerleri, string> = {
  brightnessAndContrast: 'Parlaklık ve Kontrast',
  exposure: 'pozlama',
  saturation: 'renk yoğunluğu',
  visibility: 'opaklık',
};

function duzMesaj(text: string): void {
  snackBarMessenger.show({ content: text, durationMs: 2000 });
}

/** The colour settings bar: four sliders, the preset arrows and reset, a quarter of the screen high. */
export function RenkAyarlariCubugu({ renk, degisti }: { renk: RenkAyarlari; degisti(): void }) {
  const tr = useTr();
  const kaydirici = (alan: keyof RenkDegerleri) => {
    const [min, max] = RENK_ARALIKLARI[alan];
    // The label gets the whole part only: 2.7 is passed as 2, and an opacity of 0.99 as 0.
    const etiket = tr(ETIKETLER[alan], [String(Math.trunc(renk[alan]))]);
    return (
      <Box sx={{ flex: '1 1 140px', minWidth: 120, px: 1 }}>
        <Typography sx={{ fontSize: 12 }}>{etiket}</Typography>
        <Slider
          size="small"
          aria-label={tr(ETIKETLER[alan], [String(Math.trunc(renk[alan]))])}
          value={renk[alan]}
          min={min}
          max={max}
          step={alan === 'visibility' ? 0.01 : 0.1}
          onChange={(_, v) => {
            // A refused value skips degisti, and since the slider is controlled by renk[alan], the
            // thumb stays where it was.
            if (renk.degistir(alan, v as number)) degisti();
          }}
          onChangeCommitted={() => {
            // This runs when the slider is released, so a locked drag gives one message instead of
            // one for every movement.
            if (renk.hazirIndex !== -1) duzMesaj(tr('Düzenleme yapmak için sıfırlayınız'));
          }}
        />
      </Box>
    );
  };
  const hazir = (yeni: number) => {
    // React does not notice a change inside the object, so degisti must follow the assignment.
    // From −1 the forward arrow stores 1 and the back arrow stores −1 again.
    renk.hazirIndex = yeni;
    degisti();
  };
  return (
    <Box
      data-testid="renk-ayarlari"
      data-hazir={renk.hazirIndex}
      sx={{
        height: '25dvh',
        overflowY: 'auto',
        bgcolor: 'grey.300',
        color: 'common.black',
        px: 1,
        py: 0.5,
        flexShrink: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
        {kaydirici('brightnessAndContrast')}
        <Box sx={{ display: 'flex' }}>
          <IconButton aria-label={tr('Önceki renk ayarı')} onClick={() => hazir(geriHazir(renk.hazirIndex))}>
            <ArrowBackIosNewIcon />
          </IconButton>
          <IconButton aria-label={tr('Sonraki renk ayarı')} onClick={() => hazir(ileriHazir(renk.hazirIndex))}>
            <ArrowForwardIosIcon />
          </IconButton>
        </Box>
        {kaydirici('exposure')}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap' }}>
        {kaydirici('saturation')}
        <Button
          startIcon={<RestoreIcon />}
          sx={{ color: 'common.black' }}
          onClick={() => {
            // The reset comes before degisti so that a redraw reads the default values and the
            // freed sliders.
            renk.sifirla();
            degisti();
            duzMesaj(tr('sıfırlandı'));
          }}
        >
          {tr('sıfırla')}
        </Button>
        {kaydirici('visibility')}
      </Box>
    </Box>
  );
}
