/*
 * Shows a file held as bytes in a full-height dialog, either a PDF in a strip viewer or a picture
 * that can be zoomed. Both dialogs only display what they are given and close their route without
 * a result. The picture's zoom factor travels through a CSS variable and not through React state.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Cancel from '@mui/icons-material/Cancel';
import { PdfStripViewer } from '@/platform/pdf_strip/pdf_strip_viewer';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { usePinchZoom } from '@/platform/zoom/use_pinch_zoom';
import { useResimAdresi } from '@/views/home/components/resim_adresi';

/**
 * A user's PDF, page by page side by side. The file is the user's, so untrusted: pdf.js opens it
 * in its worker without scripting or eval.
 */
export function KullaniciPdfDialog({ bytes, isim }: { bytes: Uint8Array; isim: string }) {
  const route = useRoute();
  const tr = useTr();
  return (
    <Box data-testid="kullanici-pdf" sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <IconButton aria-label={tr('Kapat')} onClick={() => route.close()} sx={{ alignSelf: 'flex-start' }}>
        <Cancel />
      </IconButton>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PdfStripViewer data={bytes} name={isim} />
      </Box>
    </Box>
  );
}

/** A question picture in the upper half (pinch zoom 1 to 4), the close button in the lower. */
export function KullaniciSoruResmiDialog({ bytes }: { bytes: Uint8Array }) {
  const route = useRoute();
  const tr = useTr();
  const adres = useResimAdresi(bytes);
  // `alan` is the scrolling frame that takes the gestures; `resim` is the box inside it that
  // grows.
  const alan = useRef<HTMLDivElement>(null);
  const resim = useRef<HTMLDivElement>(null);
  usePinchZoom(alan, {
    minZoom: 1,
    maxZoom: 4,
    dragToPan: true,
    // Writing the variable straight to the element avoids a render per pinch step. At 2 the box
    // becomes 200% of the frame in both directions and the frame scrolls over it; until a value is
    // set, the fallback of 1 fits the picture.
    apply: (olcek) => resim.current?.style.setProperty('--olcek', String(olcek)),
  });
  // The frame's touchAction leaves panning to the browser but not pinching, which the zoom hook
  // handles.
  return (
    <Box data-testid="kullanici-soru-resmi" sx={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <Box ref={alan} sx={{ flex: 1, minHeight: 0, overflow: 'auto', touchAction: 'pan-x pan-y' }}>
        <Box ref={resim} sx={{ width: 'calc(100% * var(--olcek, 1))', height: 'calc(100% * var(--olcek, 1))' }}>
          <Box component="img" src={adres} alt="" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <IconButton aria-label={tr('Kapat')} onClick={() => route.close()}>
          <Cancel />
        </IconButton>
      </Box>
    </Box>
  );
}
