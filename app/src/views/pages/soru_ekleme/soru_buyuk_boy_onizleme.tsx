/*
 * Shows one picture in a full-screen dialog where it can be pinched and dragged. The zoom value
 * bypasses React state: the gesture hook writes it to a CSS variable on the content box, whose
 * size follows from that variable, and the surrounding box scrolls whatever no longer fits.
 */
import { useRef } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import { useRoute, type AppNavigator } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { usePinchZoom } from '@/platform/zoom/use_pinch_zoom';
import { useResimAdresi } from '@/views/home/components/resim_adresi';

/** The full-size preview of a pooled picture: a dialog with the picture in a pinch-zoom view up to 4×. */
export function soruBuyukBoyOnizle(navigator: AppNavigator, bytes: Uint8Array): Promise<unknown> {
  // The promise settles when the dialog closes; the cancel button closes it without a value, so
  // callers get no result to act on.
  return navigator.showDialog(() => <BuyukOnizleme bytes={bytes} />, { dialogProps: { fullScreen: true } });
}

function BuyukOnizleme({ bytes }: { bytes: Uint8Array }) {
  const tr = useTr();
  const route = useRoute();
  const adres = useResimAdresi(bytes);
  // The fixed viewport that is handed to the gesture hook and scrolls; icerik is the box inside it
  // that grows.
  const alan = useRef<HTMLDivElement>(null);
  const icerik = useRef<HTMLDivElement>(null);
  usePinchZoom(alan, {
    minZoom: 1,
    maxZoom: 4,
    dragToPan: true,
    // Setting the variable resizes the content without a redraw. At zoom 2 in a 400px wide
    // viewport the box becomes 800px wide, leaving 400px to scroll. The optional chaining covers
    // calls made while the element is not mounted.
    apply: (zoom) => icerik.current?.style.setProperty('--zoom', String(zoom)),
  });
  return (
    <Box data-testid="buyuk-onizleme" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {tr('Önizleme')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box>
        <IconButton aria-label={tr('Vazgeç')} onClick={() => route.close()} sx={{ color: 'error.main' }}>
          <CancelIcon fontSize="large" />
        </IconButton>
      </Box>
      <Box ref={alan} sx={{ flex: 1, minHeight: 0, overflow: 'auto', touchAction: 'pan-x pan-y' }}>
        <Box
          ref={icerik}
          style={{ ['--zoom' as string]: '1' }}
          sx={{
            width: 'calc(100% * var(--zoom))',
            height: 'calc(100% * var(--zoom))',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            component="img"
            src={adres}
            alt=""
            draggable={false}
            sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        </Box>
      </Box>
    </Box>
  );
}
