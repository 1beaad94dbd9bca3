import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import type { SoruModeli } from '@/models/soru_modeli';
import { usePinchZoom } from '@/platform/zoom/use_pinch_zoom';

const VARSAYILAN_KENAR = 300;

/** The picture at the question's stored size, in a view that zooms with two fingers or ctrl+wheel and pans. */
export function ResimOnizlemeDialog({ soru, children }: { soru: SoruModeli; children: ReactNode }) {
  const alan = useRef<HTMLDivElement>(null);
  const resim = useRef<HTMLDivElement>(null);
  usePinchZoom(alan, {
    minZoom: 0.5,
    maxZoom: 5,
    dragToPan: true,
    apply: (olcek) => resim.current?.style.setProperty('--olcek', String(olcek)),
  });
  const genislik = soru.genislik ?? VARSAYILAN_KENAR;
  const yukseklik = soru.yukseklik ?? VARSAYILAN_KENAR;
  return (
    <DialogContent ref={alan} data-testid="soru-onizleme" sx={{ p: 1, overflow: 'auto', touchAction: 'pan-x pan-y' }}>
      <Box
        ref={resim}
        sx={{ width: `calc(${genislik}px * var(--olcek, 1))`, height: `calc(${yukseklik}px * var(--olcek, 1))` }}
      >
        {children}
      </Box>
    </DialogContent>
  );
}
