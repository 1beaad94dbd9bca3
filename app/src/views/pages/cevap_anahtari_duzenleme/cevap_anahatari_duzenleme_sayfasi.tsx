/*
 * Lets the user correct the letters of an answer key. The letters passed in are copied into local
 * state, a tap on a chip replaces one letter in that copy, and the result travels back through
 * route.close to whoever pushed the page. Nothing is saved here; storing the letters is up to the
 * caller.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { green } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { SECENEKLER } from '@/views/home/components/tabs/olsturulan_testler_sayfasi/cevap_anahtari_pdf';

/**
 * The answer-key editor: one row per question with five choice chips. It edits its own copy of the
 * letters; "Kaydet" closes it with them, leaving it any other way returns nothing.
 */
export function CevapAnahtariDuzenlemeSayfasi(props: { harfler: readonly string[] }) {
  const tr = useTr();
  // Closing with a value hands it to the awaiting push; the back button closes without one, which
  // the caller takes as "cancelled".
  const route = useRoute();
  // Copied once, on the first render: the caller's array is not touched, and a later change of the
  // prop is not picked up.
  const [harfler, setHarfler] = useState(() => [...props.harfler]);
  // Builds a new array in which only one position differs: sec(1, 'D') on A, B, C gives A, D, C.
  // Working from the previous state rather than the captured one keeps two quick taps from losing
  // each other. The length does not change.
  const sec = (index: number, harf: string) =>
    setHarfler((onceki) => onceki.map((eski, i) => (i === index ? harf : eski)));

  // The index can serve as the key because rows are not added, removed or reordered. The large
  // bottom padding of the list lets the last row scroll clear of the fixed save button.
  return (
    <Box data-testid="cevap-anahtari-duzenleme" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static">
        <Toolbar variant="dense">
          <IconButton
            color="inherit"
            sx={{ color: 'inherit' }}
            edge="start"
            aria-label={tr('Geri')}
            onClick={() => route.close()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700 }}>
            {tr('Cevap anahtarı')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="ol" sx={{ flex: 1, overflow: 'auto', m: 0, p: 1, pb: 10, listStyle: 'none' }}>
        {harfler.map((harf, index) => (
          <Box
            component="li"
            key={index}
            data-testid="cevap-satiri"
            aria-label={`${index + 1}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <Typography sx={{ fontWeight: 700, minWidth: 40 }}>{`${index + 1} )`}</Typography>
            {SECENEKLER.map((secenek) => {
              // At most one chip of a row matches. A letter outside SECENEKLER leaves the row with
              // none selected, and tapping the selected chip sets the same letter again, so an
              // answer can be changed but not cleared.
              const secili = secenek === harf;
              // The selected chip also gets a hover colour because a clickable Chip brings its own
              // hover background, which would hide the green under the pointer.
              return (
                <Chip
                  key={secenek}
                  label={secenek}
                  clickable
                  role="radio"
                  aria-checked={secili}
                  aria-label={`${index + 1} ${secenek}`}
                  onClick={() => sec(index, secenek)}
                  variant={secili ? 'filled' : 'outlined'}
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: '50%',
                    border: '1px solid black',
                    fontWeight: 700,
                    '& .MuiChip-label': { px: 0 },
                    ...(secili
                      ? { bgcolor: green[500], color: 'common.white', '&:hover': { bgcolor: green[700] } }
                      : { bgcolor: 'background.paper' }),
                  }}
                />
              );
            })}
          </Box>
        ))}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => route.close(harfler)}
        sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}
      >
        {tr('Kaydet')}
      </Fab>
    </Box>
  );
}
