import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import DialogContent from '@mui/material/DialogContent';
import type { SoruModeli } from '@/models/soru_modeli';
import { useScreenSize } from '@/platform/media_query';
import { usePinchZoom } from '@/platform/zoom/use_pinch_zoom';

const VARSAYILAN_KENAR = 300;
/** The dialog's margins (32 on each side) and the content's padding (8 on each side). */
const DIALOG_PAYI = 2 * 32 + 2 * 8;

/**
 * The share of the stored size at which the picture fits the screen's dialog whole: 1 when it
 * fits already (a picture is never enlarged to fit).
 */
export function sigdirmaOrani(genislik: number, yukseklik: number, ekran: { width: number; height: number }): number {
  const alanGenislik = Math.max(1, ekran.width - DIALOG_PAYI);
  const alanYukseklik = Math.max(1, ekran.height - DIALOG_PAYI);
  return Math.min(1, alanGenislik / genislik, alanYukseklik / yukseklik);
}

/**
 * The picture at the question's stored size, or made smaller to fit the screen (a phone), in a
 * view that zooms from there with two fingers or ctrl+wheel and pans.
 */
export function ResimOnizlemeDialog({ soru, children }: { soru: SoruModeli; children: ReactNode }) {
  const alan = useRef<HTMLDivElement>(null);
  const resim = useRef<HTMLDivElement>(null);
  usePinchZoom(alan, {
    minZoom: 0.5,
    maxZoom: 5,
    dragToPan: true,
    apply: (olcek) => resim.current?.style.setProperty('--olcek', String(olcek)),
  });
  const ekran = useScreenSize();
  const dogalGenislik = soru.genislik || VARSAYILAN_KENAR;
  const dogalYukseklik = soru.yukseklik || VARSAYILAN_KENAR;
  // Fitted once, as the dialog opens: turning the phone later keeps the teacher's zoom.
  const [oran] = useState(() => sigdirmaOrani(dogalGenislik, dogalYukseklik, ekran));
  const genislik = dogalGenislik * oran;
  const yukseklik = dogalYukseklik * oran;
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
