/*
 * Lets the user draw strokes with a pointer and hands back the picture as PNG bytes. The strokes
 * in state are the source of truth: pointer events add to them, undo and clear shorten them, and
 * an effect repaints the whole canvas after each change. Points are stored in canvas pixels, not
 * screen pixels, so the exported picture does not depend on the size shown.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import { grey } from '@mui/material/colors';
import bosTuval from '../../../../assets/bos1080x1080.png';
import { useIsMounted, useRoute } from '@/platform/navigation';
import { translations } from '@/platform/translation';
import { cizimMetinleri } from '@/views/pages/soru_uzerine_yazma/paket_dil_ceviri';

/**
 * Side of the canvas bitmap in pixels, and the range that nokta scales pointer positions to.
 */
const KENAR = 1080;
/**
 * In canvas pixels, so it shrinks with the display: on a canvas shown 360 wide, a stroke looks 2
 * wide.
 */
const FIRCA = 6;

type Nokta = readonly [number, number];

/**
 * The figure drawing of the typed editor: pen strokes over the blank 1080 × 1080 canvas, shown
 * as large as the screen's shorter side; "Ok" closes with the drawing as a PNG of the canvas's size.
 */
export function SekilCizimDialog({ kenar }: { kenar: number }) {
  const route = useRoute();
  const mounted = useIsMounted();
  const metinler = cizimMetinleri(translations().locale);
  const tuval = useRef<HTMLCanvasElement>(null);
  const arkaPlan = useRef<HTMLImageElement | null>(null);
  const [cizgiler, setCizgiler] = useState<Nokta[][]>([]);
  // The stroke under way, null between strokes. A ref lets consecutive moves add to the same
  // points without waiting for a render.
  const suanki = useRef<Nokta[] | null>(null);

  // Repaints from scratch, in this order: clear, background, strokes. A later layer covers an
  // earlier one, so the background must come before the strokes.
  const ciz = (liste: readonly (readonly Nokta[])[]) => {
    const c = tuval.current?.getContext('2d');
    if (!c) return;
    c.clearRect(0, 0, KENAR, KENAR);
    if (arkaPlan.current) c.drawImage(arkaPlan.current, 0, 0, KENAR, KENAR);
    c.strokeStyle = '#000000';
    c.lineWidth = FIRCA;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    for (const cizgi of liste) {
      c.beginPath();
      cizgi.forEach(([x, y], i) => (i === 0 ? c.moveTo(x, y) : c.lineTo(x, y)));
      // A tap gives a single point, and a path with only a moveTo paints nothing. The tiny segment
      // with round caps leaves a dot.
      if (cizgi.length === 1) c.lineTo(cizgi[0]![0] + 0.1, cizgi[0]![1]);
      c.stroke();
    }
  };

  useEffect(() => {
    const img = new Image();
    img.src = bosTuval;
    img.onload = () => {
      arkaPlan.current = img;
      ciz(cizgiler);
    };
    // Strokes are drawn again whenever they change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => ciz(cizgiler), [cizgiler]);

  const nokta = (event: React.PointerEvent<HTMLCanvasElement>): Nokta => {
    const r = event.currentTarget.getBoundingClientRect();
    // Scales from the shown rectangle to the bitmap: with the canvas 360 wide and its left edge at
    // 20, a pointer at 200 gives 180 / 360 × 1080 = 540.
    return [((event.clientX - r.left) / r.width) * KENAR, ((event.clientY - r.top) / r.height) * KENAR];
  };

  const tamam = () => {
    const canvas = tuval.current;
    if (!canvas) return;
    canvas.toBlob((blob) => {
      // A failed export leaves the dialog open.
      if (!blob) return;
      void blob.arrayBuffer().then((buffer) => {
        // Encoding and reading the blob are asynchronous, so the dialog may be gone by now;
        // route.close must then not run.
        if (mounted()) route.close(new Uint8Array(buffer));
      });
    }, 'image/png');
  };

  return (
    <Box
      data-testid="sekil-cizim"
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        p: 1,
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button onClick={() => setCizgiler((c) => c.slice(0, -1))}>{metinler.undo}</Button>
        <Button onClick={() => setCizgiler([])}>{metinler.clearAll}</Button>
      </Box>
      <Box sx={{ bgcolor: grey[500], border: '1px solid black', width: kenar, height: kenar, maxWidth: '100%' }}>
        <canvas
          ref={tuval}
          width={KENAR}
          height={KENAR}
          data-testid="sekil-tuvali"
          aria-label={metinler.drawing}
          style={{ width: '100%', height: '100%', display: 'block', touchAction: 'none' }}
          onPointerDown={(event) => {
            // Capture keeps move and up events coming to the canvas when the pointer leaves it
            // mid-stroke.
            event.currentTarget.setPointerCapture(event.pointerId);
            suanki.current = [nokta(event)];
            setCizgiler((c) => [...c, suanki.current!]);
          }}
          onPointerMove={(event) => {
            // A mouse also sends moves while no button is pressed; without a stroke under way they
            // are ignored.
            if (!suanki.current) return;
            suanki.current.push(nokta(event));
            // The stroke under way is the last in the list, so it is replaced by a copy of its
            // points so far. The new outer array is what makes the repaint effect run.
            setCizgiler((c) => [...c.slice(0, -1), [...suanki.current!]]);
          }}
          onPointerUp={() => (suanki.current = null)}
        />
      </Box>
      <Fab variant="extended" color="primary" onClick={tamam} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        Ok
      </Fab>
    </Box>
  );
}
