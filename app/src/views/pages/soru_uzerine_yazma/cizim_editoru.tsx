/*
 * Shows a picture in a Konva layer that is scaled and shifted to fit the screen, and lets the user
 * draw shapes over it with the chosen tool. Shapes are stored in the picture's own pixels, so
 * zooming, panning or resizing the window changes just the layer's transform and no stored
 * coordinate. Pointer down starts a shape, moves reshape it, and pointer up or leaving the stage
 * adds it to the finished list that undo and clear work on. Export undoes the layer's transform to
 * get back to full picture size, then closes the route with the PNG bytes.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type Konva from 'konva';
import { Arrow, Circle, Image as KonvaImage, Layer, Line, Rect, Stage, Text as KonvaText } from 'react-konva';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Popover from '@mui/material/Popover';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BrushIcon from '@mui/icons-material/Brush';
import CircleOutlinedIcon from '@mui/icons-material/CircleOutlined';
import CropSquareIcon from '@mui/icons-material/CropSquare';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import FormatColorFillIcon from '@mui/icons-material/FormatColorFill';
import HorizontalRuleIcon from '@mui/icons-material/HorizontalRule';
import LineWeightIcon from '@mui/icons-material/LineWeight';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NorthEastIcon from '@mui/icons-material/NorthEast';
import PaletteIcon from '@mui/icons-material/Palette';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import UndoIcon from '@mui/icons-material/Undo';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { useResimAdresi } from '@/views/home/components/resim_adresi';
import { CIZIM_RENKLERI, type CizimAraci, type CizimDurumu } from './cizim_durumu';
import type { CizimMetinleri } from './paket_dil_ceviri';

/** One drawn thing, in the picture's own pixels. */
type Cizim =
  | { tur: 'drawing' | 'line' | 'dashLine' | 'arrow'; points: number[]; renk: string; kalinlik: number }
  | {
      tur: 'circle' | 'rectangle';
      /**
       * For a circle this is the centre; for a rectangle it is the corner where the drag began,
       * which need not be the top left one.
       */
      x: number;
      y: number;
      /**
       * Signed distance from the start point to the pointer, so it is negative after a drag to the
       * left or upwards. The sign is resolved when the shape is rendered.
       */
      w: number;
      h: number;
      renk: string;
      /**
       * Stroke width in picture pixels, already multiplied by birim, unlike the slider value of
       * the same name.
       */
      kalinlik: number;
      doldur: boolean;
    }
  | { tur: 'text'; x: number; y: number; metin: string; renk: string; boy: number };

/**
 * The Record type makes the compiler demand an icon for each tool, so a new member of CizimAraci
 * does not build until it has one here.
 */
const ARAC_SIMGELERI: Record<CizimAraci, React.ReactNode> = {
  drawing: <BrushIcon />,
  line: <HorizontalRuleIcon />,
  dashLine: <MoreHorizIcon />,
  arrow: <NorthEastIcon />,
  circle: <CircleOutlinedIcon />,
  rectangle: <CropSquareIcon />,
  text: <TextFieldsIcon />,
  zoom: <ZoomInIcon />,
};

/**
 * Loads the address into an image element: null until the first load ends, then the element, or
 * 'hata' if loading failed. When the address changes, the earlier result stays until the new load
 * finishes.
 */
function useResim(adres: string | undefined): HTMLImageElement | null | 'hata' {
  const [resim, setResim] = useState<HTMLImageElement | null | 'hata'>(null);
  useEffect(() => {
    if (!adres) return;
    const image = new window.Image();
    image.onload = () => setResim(image);
    image.onerror = () => setResim('hata');
    // Set after both handlers, so that they are in place before loading starts.
    image.src = adres;
    return () => {
      // Detaching the handlers keeps a superseded or unmounted load from overwriting the state
      // when it ends late.
      image.onload = null;
      image.onerror = null;
    };
  }, [adres]);
  return resim;
}

/**
 * Tracks the inner size of the referenced element. The effect runs on mount and not on later
 * renders, so the element must be rendered from the start; the editor's drawing area is, even
 * while no picture is loaded.
 */
function useBoyut(ref: React.RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [boyut, setBoyut] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const olc = () => setBoyut({ width: element.clientWidth, height: element.clientHeight });
    // Measured once in the layout effect, before the browser paints; the observer then reports
    // later changes.
    olc();
    const observer = new ResizeObserver(olc);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return boyut;
}

/**
 * Turns a stored shape into its Konva node. Coordinates and widths go in unscaled because the
 * layer applies the zoom. It is passed straight to map, so its second parameter has to stay the
 * index.
 */
function ciz(c: Cizim, key: number) {
  switch (c.tur) {
    case 'drawing':
      return (
        <Line
          key={key}
          points={c.points}
          stroke={c.renk}
          strokeWidth={c.kalinlik}
          lineCap="round"
          lineJoin="round"
          tension={0.4}
        />
      );
    case 'line':
    case 'dashLine':
      // Dashes scale with the stroke: a width of 8 gives dashes of 24 with gaps of 16.
      return (
        <Line
          key={key}
          points={c.points}
          stroke={c.renk}
          strokeWidth={c.kalinlik}
          lineCap="round"
          dash={c.tur === 'dashLine' ? [c.kalinlik * 3, c.kalinlik * 2] : undefined}
        />
      );
    case 'arrow':
      return (
        <Arrow
          key={key}
          points={c.points}
          stroke={c.renk}
          fill={c.renk}
          strokeWidth={c.kalinlik}
          pointerLength={c.kalinlik * 4}
          pointerWidth={c.kalinlik * 4}
        />
      );
    case 'circle':
      // The radius is the distance from the centre to the pointer, so the rim passes through the
      // pointer: w = 30 and h = 40 give 50.
      return (
        <Circle
          key={key}
          x={c.x}
          y={c.y}
          radius={Math.hypot(c.w, c.h)}
          stroke={c.renk}
          strokeWidth={c.kalinlik}
          fill={c.doldur ? c.renk : undefined}
        />
      );
    case 'rectangle':
      // Normalises a drag in any direction to a top left corner and a positive size: x = 100 with
      // w = -40 becomes x = 60 and width 40.
      return (
        <Rect
          key={key}
          x={Math.min(c.x, c.x + c.w)}
          y={Math.min(c.y, c.y + c.h)}
          width={Math.abs(c.w)}
          height={Math.abs(c.h)}
          stroke={c.renk}
          strokeWidth={c.kalinlik}
          fill={c.doldur ? c.renk : undefined}
        />
      );
    case 'text':
      return <KonvaText key={key} x={c.x} y={c.y} text={c.metin} fill={c.renk} fontSize={c.boy} fontStyle="bold" />;
  }
}

export interface CizimEditoruProps {
  bytes: Uint8Array;
  /**
   * Read for the starting settings on the first render and written to on each change, so the
   * caller must pass the same object again to bring them back.
   */
  durum: CizimDurumu;
  metinler: CizimMetinleri;
  /** A failed export leaves the editor open for another try instead of closing it with nothing. */
  hatadaAcikKalsin?: boolean;
}

/**
 * The full-screen drawing editor over a picture's bytes. "Ok" closes it with the picture and the
 * drawing as PNG at the picture's own size; back, or an export that fails, closes it with nothing
 * (unless it is to stay open then).
 */
export function CizimEditoru({ bytes, durum, metinler, hatadaAcikKalsin = false }: CizimEditoruProps) {
  const tr = useTr();
  const route = useRoute();
  const adres = useResimAdresi(bytes);
  const resim = useResim(adres);
  const alan = useRef<HTMLDivElement>(null);
  const boyut = useBoyut(alan);
  const layer = useRef<Konva.Layer>(null);
  // Finished shapes in drawing order: later ones cover earlier ones, and undo drops the last.
  const [cizimler, setCizimler] = useState<Cizim[]>([]);
  // The shape under the pointer is held apart from the list, so undo and clear act on finished
  // shapes.
  const [cizilen, setCizilen] = useState<Cizim | null>(null);
  const [arac, setArac] = useState(durum.arac);
  const [renk, setRenk] = useState(durum.renk);
  const [kalinlik, setKalinlik] = useState(durum.kalinlik);
  const [doldur, setDoldur] = useState(durum.doldur);
  // Zoom as a factor on top of the fitted size (1 = the whole picture fits) and pan in screen
  // pixels from the centred position.
  const [yakin, setYakin] = useState({ olcek: 1, x: 0, y: 0 });
  // The clicked button serves as both the popover's anchor and its open flag; null means closed.
  const [renkMenusu, setRenkMenusu] = useState<HTMLElement | null>(null);
  const [boyMenusu, setBoyMenusu] = useState<HTMLElement | null>(null);
  // Where the next text goes, in picture pixels; a non-null value keeps the text dialog open.
  const [metinYeri, setMetinYeri] = useState<{ x: number; y: number } | null>(null);
  const [metin, setMetin] = useState('');
  // Finger distance and zoom at the start of a pinch, null between pinches.
  const pinch = useRef<{ mesafe: number; olcek: number } | null>(null);

  // The tool, colour, size and fill outlive this opening; the strokes do not.
  useEffect(() => {
    Object.assign(durum, { arac, renk, kalinlik, doldur });
  }, [durum, arac, renk, kalinlik, doldur]);

  const image = resim instanceof HTMLImageElement ? resim : null;
  // The fallback of 1 keeps the divisions below finite until the picture has loaded.
  const W = image?.naturalWidth ?? 1;
  const H = image?.naturalHeight ?? 1;
  // Scale at which the whole picture fits: a 4000 × 2000 picture in a 1000 × 800 area gives
  // min(0.25, 0.4) = 0.25. An area not yet measured would give 0, and 1 takes its place.
  const sigdir = Math.min(boyut.width / W, boyut.height / H) || 1;
  const olcek = sigdir * yakin.olcek;
  // Centres the scaled picture and then adds the pan. In the example above the picture is 1000 ×
  // 500 on screen, so it starts at (0, 150).
  const konum = { x: (boyut.width - W * olcek) / 2 + yakin.x, y: (boyut.height - H * olcek) / 2 + yakin.y };
  // Brush sizes follow the picture, so a stroke looks the same on a small and a large photo.
  const birim = Math.max(W, H) / 500;

  // Pointer position with the layer's shift and scale undone, that is, in picture pixels. Null
  // while there is no layer or no known pointer position.
  const nokta = (): { x: number; y: number } | null => layer.current?.getRelativePointerPosition() ?? null;

  const basla = (e: Konva.KonvaEventObject<PointerEvent>) => {
    // With the zoom tool the gesture is left to the layer's own dragging.
    if (arac === 'zoom' || !image) return;
    e.evt.preventDefault();
    const p = nokta();
    if (!p) return;
    // Fixed when the shape starts, so moving the slider later leaves it alone. Slider value 4 on a
    // picture 4000 pixels long gives 4 × 8 = 32 picture pixels.
    const k = kalinlik * birim;
    if (arac === 'text') {
      setMetinYeri(p);
      return;
    }
    // Starts with no extent: the start point is entered twice for point-based tools, so that
    // surdur has an end point to move.
    if (arac === 'circle' || arac === 'rectangle')
      setCizilen({ tur: arac, x: p.x, y: p.y, w: 0, h: 0, renk, kalinlik: k, doldur });
    else setCizilen({ tur: arac, points: [p.x, p.y, p.x, p.y], renk, kalinlik: k });
  };

  // Goes by the kind of the shape in progress and does nothing without one. Freehand adds a point
  // for each move, straight tools replace their end point, and circles and rectangles update their
  // extent.
  const surdur = () => {
    if (!cizilen) return;
    const p = nokta();
    if (!p) return;
    if (cizilen.tur === 'drawing') setCizilen({ ...cizilen, points: [...cizilen.points, p.x, p.y] });
    else if (cizilen.tur === 'line' || cizilen.tur === 'dashLine' || cizilen.tur === 'arrow')
      setCizilen({ ...cizilen, points: [cizilen.points[0]!, cizilen.points[1]!, p.x, p.y] });
    else if (cizilen.tur === 'circle' || cizilen.tur === 'rectangle')
      setCizilen({ ...cizilen, w: p.x - cizilen.x, h: p.y - cizilen.y });
  };

  // Runs on pointer up and on leaving the stage, so a stroke that runs off the edge is kept as far
  // as it got. Without a shape in progress the list is unchanged.
  const bitir = () => {
    if (cizilen) setCizimler((list) => [...list, cizilen]);
    setCizilen(null);
  };

  const tekerlek = (e: Konva.KonvaEventObject<WheelEvent>) => {
    e.evt.preventDefault();
    // An exponential factor makes equal scrolls up and down cancel out within the limits: deltaY =
    // -100 multiplies the zoom by about 1.22, +100 by about 0.82.
    const factor = Math.exp(-e.evt.deltaY / 500);
    setYakin((z) => ({ ...z, olcek: Math.min(8, Math.max(1, z.olcek * factor)) }));
  };

  // Pinch zoom, for the zoom tool with exactly two fingers. The first move records the starting
  // distance and zoom, and later moves scale from there, so rounding does not build up: from 100
  // to 150 pixels apart at zoom 2 gives 3, within 1 to 8.
  const dokunma = (e: Konva.KonvaEventObject<TouchEvent>) => {
    if (arac !== 'zoom' || e.evt.touches.length !== 2) return;
    e.evt.preventDefault();
    const [a, b] = [e.evt.touches[0]!, e.evt.touches[1]!];
    const mesafe = Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
    if (!pinch.current) pinch.current = { mesafe, olcek: yakin.olcek };
    // Copied out of the ref because lifting a finger sets the ref to null, possibly before the
    // state updater runs.
    const start = pinch.current;
    setYakin((z) => ({ ...z, olcek: Math.min(8, Math.max(1, (start.olcek * mesafe) / start.mesafe)) }));
  };

  const disaAktar = async () => {
    try {
      if (!layer.current || !image) throw new Error('nothing to export');
      // Renders the picture's rectangle wherever zoom and pan have put it, with the inverse scale
      // as pixel ratio: 1000 × 500 on screen at 0.25 becomes 4000 × 2000. The layer's white
      // background comes along, so transparent parts of the picture turn white.
      const canvas = layer.current.toCanvas({
        x: konum.x,
        y: konum.y,
        width: W * olcek,
        height: H * olcek,
        pixelRatio: 1 / olcek,
      });
      // Canvas sizes are whole numbers and the scale is a fraction, so the render above can miss W
      // × H by a pixel. Drawing it into a second canvas fixes the exact size.
      const out = document.createElement('canvas');
      out.width = W;
      out.height = H;
      const ctx = out.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
      ctx.drawImage(canvas, 0, 0, W, H);
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
      // toBlob reports failure with null instead of throwing; this sends it down the same path as
      // other errors.
      if (!blob) throw new Error('the drawing could not be written as PNG');
      route.close(new Uint8Array(await blob.arrayBuffer()));
    } catch (error) {
      console.warn('drawing export failed', error);
      // Gives the caller the same result as the back button.
      if (!hatadaAcikKalsin) route.close(undefined);
    }
  };

  // Adds the typed text at the tapped point and closes the dialog; blank text adds nothing. The
  // letter height follows the brush: slider value 4 on a picture 4000 pixels long gives 4 × 8 × 6
  // = 192 picture pixels.
  const metniKoy = () => {
    if (metinYeri && metin.trim() !== '')
      setCizimler((list) => [...list, { tur: 'text', ...metinYeri, metin, renk, boy: kalinlik * birim * 6 }]);
    setMetin('');
    setMetinYeri(null);
  };

  const aracDugmesi = (a: CizimAraci) => (
    <ToggleButton key={a} value={a} aria-label={metinler[a]}>
      <Tooltip title={metinler[a]}>
        <Box component="span" sx={{ display: 'flex' }}>
          {ARAC_SIMGELERI[a]}
        </Box>
      </Tooltip>
    </ToggleButton>
  );

  return (
    <Box
      data-testid="cizim-editoru"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.200' }}
    >
      <AppBar position="static">
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label={tr('Geri')} onClick={() => route.close(undefined)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ fontSize: 16, flex: 1 }}>
            {tr('Soru Üzerine Yazma Çizme Silme')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box ref={alan} sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden', touchAction: 'none' }}>
        {resim === 'hata' && <Typography sx={{ p: 2 }}>{tr('Hata')}</Typography>}
        {image && boyut.width > 0 && (
          <Stage
            width={boyut.width}
            height={boyut.height}
            onPointerDown={basla}
            onPointerMove={surdur}
            onPointerUp={bitir}
            onPointerLeave={bitir}
            onWheel={tekerlek}
            onTouchMove={dokunma}
            onTouchEnd={() => (pinch.current = null)}
            style={{ cursor: arac === 'zoom' ? 'grab' : 'crosshair' }}
          >
            <Layer
              ref={layer}
              x={konum.x}
              y={konum.y}
              scaleX={olcek}
              scaleY={olcek}
              draggable={arac === 'zoom'}
              onDragEnd={(e) => {
                const node = e.target;
                // Konva has already moved the node, so the distance from its rendered position is
                // added to the pan. The next render then computes that same position, and the
                // picture does not jump on release. Storing node.x() itself would count the
                // centring twice.
                setYakin((z) => ({ ...z, x: z.x + node.x() - konum.x, y: z.y + node.y() - konum.y }));
              }}
            >
              <Rect x={0} y={0} width={W} height={H} fill="white" />
              <KonvaImage image={image} x={0} y={0} width={W} height={H} />
              {cizimler.map(ciz)}
              {cizilen && ciz(cizilen, cizimler.length)}
            </Layer>
          </Stage>
        )}
        <Fab
          color="primary"
          data-testid="cizim-bitti"
          variant="extended"
          onClick={() => void disaAktar()}
          disabled={!image}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          Ok
        </Fab>
      </Box>
      <Box
        role="toolbar"
        aria-label={metinler.changeMode}
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 0.5, p: 0.5, bgcolor: 'background.paper' }}
      >
        <ToggleButtonGroup size="small" exclusive value={arac} onChange={(_, v: CizimAraci | null) => v && setArac(v)}>
          {(['drawing', 'line', 'dashLine', 'arrow', 'circle', 'rectangle', 'text', 'zoom'] as const).map(aracDugmesi)}
        </ToggleButtonGroup>
        {(arac === 'circle' || arac === 'rectangle') && (
          <ToggleButton
            size="small"
            value="fill"
            selected={doldur}
            onChange={() => setDoldur(!doldur)}
            aria-label={metinler.fill}
          >
            <FormatColorFillIcon />
          </ToggleButton>
        )}
        <Tooltip title={metinler.changeColor}>
          <IconButton aria-label={metinler.changeColor} onClick={(e) => setRenkMenusu(e.currentTarget)}>
            <PaletteIcon sx={{ color: renk === '#ffffff' ? 'grey.500' : renk }} />
          </IconButton>
        </Tooltip>
        <Tooltip title={metinler.changeBrushSize}>
          <IconButton aria-label={metinler.changeBrushSize} onClick={(e) => setBoyMenusu(e.currentTarget)}>
            <LineWeightIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={metinler.undo}>
          <span>
            <IconButton
              aria-label={metinler.undo}
              disabled={!cizimler.length}
              onClick={() => setCizimler((l) => l.slice(0, -1))}
            >
              <UndoIcon />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title={metinler.clearAll}>
          <span>
            <IconButton aria-label={metinler.clearAll} disabled={!cizimler.length} onClick={() => setCizimler([])}>
              <DeleteSweepIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <Popover open={!!renkMenusu} anchorEl={renkMenusu} onClose={() => setRenkMenusu(null)}>
        <Box sx={{ display: 'flex', gap: 1, p: 1 }}>
          {CIZIM_RENKLERI.map((r) => (
            <IconButton
              key={r}
              aria-label={r}
              aria-pressed={r === renk}
              onClick={() => {
                // Affects shapes started from now on; finished ones carry their own colour.
                setRenk(r);
                setRenkMenusu(null);
              }}
              sx={{
                width: 36,
                height: 36,
                bgcolor: r,
                border: 2,
                borderColor: r === renk ? 'primary.main' : 'grey.400',
                '&:hover': { bgcolor: r },
              }}
            />
          ))}
        </Box>
      </Popover>
      <Popover open={!!boyMenusu} anchorEl={boyMenusu} onClose={() => setBoyMenusu(null)}>
        <Box sx={{ width: 220, px: 3, py: 1 }}>
          <Slider
            aria-label={metinler.changeBrushSize}
            value={kalinlik}
            min={1}
            max={20}
            step={1}
            valueLabelDisplay="auto"
            onChange={(_, v) => setKalinlik(v as number)}
          />
        </Box>
      </Popover>
      <Dialog open={!!metinYeri} onClose={() => setMetinYeri(null)}>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            label={metinler.text}
            value={metin}
            onChange={(e) => setMetin(e.target.value)}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={metniKoy}>{metinler.done}</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
