/*
 * Shows the composed test as wrapping cards that can be resized, deleted and reordered. A press
 * first waits on a timer held in a ref; if it lasts without much movement, the card boxes are
 * measured once and the drag state is set. Moves then update the offset and the target index
 * against those fixed boxes, and the release hands both indexes to the view model. The list is
 * read again at each render and is changed here only through that model.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import { green, orange, red } from '@mui/material/colors';
import { AppModels } from '@/app_models';
import { cevapHarfi, type SoruModeli } from '@/models/soru_modeli';
import { useModel } from '@/platform/models';
import { useRoute } from '@/platform/navigation';
import { useScreenSize } from '@/platform/media_query';
import { useTr } from '@/platform/translation';
import { useResimAdresi } from '@/views/home/components/resim_adresi';
import { olusturulanTest, optikMi } from '../onizleme_duzenleme';
import type { PdfOnizlemeSayfasiSutunluModel } from '../pdf_sutunlu_onizleme_view_model';

const OLCEK_MIN = 0.2;
const OLCEK_MAX = 0.99;
/**
 * Fifteen equal steps of about 0.053, which gives the slider sixteen positions from 0.2 to 0.99.
 */
const OLCEK_ADIM = (OLCEK_MAX - OLCEK_MIN) / 15;
/** How long a press must last before the card lifts for dragging. */
const UZUN_BASMA_MS = 400;
/** Movement that turns a press into a scroll instead. */
const KAYDIRMA_ESIGI = 10;

/**
 * Only 1 and 2 have colours of their own; every other number ends up red.
 */
function zorlukRengi(zorluk: number): string {
  return zorluk === 1 ? green[600] : zorluk === 2 ? orange[600] : red[600];
}

interface Surukleme {
  from: number;
  pointerId: number;
  startX: number;
  startY: number;
  /**
   * Travel since the press began, not since the lift, so the few pixels a finger drifts while
   * waiting are included from the first move on.
   */
  dx: number;
  dy: number;
  /** Card boxes at the moment the card was lifted, for finding the drop place. */
  kutular: DOMRect[];
  /**
   * Starts equal to from, and a release while the two are equal moves nothing.
   */
  to: number;
}

/** Index of the card box under (x, y), else the one whose centre is nearest. */
export function birakmaYeri(
  kutular: readonly { left: number; top: number; right: number; bottom: number }[],
  x: number,
  y: number,
): number {
  // Stays -1 only when there are no boxes, which the caller must turn into a usable index.
  let best = -1;
  let bestDistance = Infinity;
  kutular.forEach((kutu, index) => {
    if (x >= kutu.left && x <= kutu.right && y >= kutu.top && y <= kutu.bottom) {
      best = index;
      // Lower than any real distance, so it marks a direct hit: forEach cannot be stopped, and the
      // check below makes the remaining boxes do nothing.
      bestDistance = -1;
      return;
    }
    if (bestDistance < 0) return;
    const uzaklik = Math.hypot((kutu.left + kutu.right) / 2 - x, (kutu.top + kutu.bottom) / 2 - y);
    // The strict comparison lets the earlier box win a tie. With the boxes of the test, (105, 50)
    // is 55 away from the centres of both box 0 and box 1, and the answer is 0.
    if (uzaklik < bestDistance) {
      bestDistance = uzaklik;
      best = index;
    }
  });
  return best;
}

/** The reorder and delete screen of the composed test: long-press a card to drag it. */
export function WrapExample(props: { model: PdfOnizlemeSayfasiSutunluModel }) {
  const bilgiler = useModel(AppModels.testeYazilacakBilgiler);
  const model = useModel(props.model);
  const tr = useTr();
  const route = useRoute();
  const screen = useScreenSize();
  const [olcek, setOlcek] = useState(0.45);
  const [surukleme, setSurukleme] = useState<Surukleme | null>(null);
  // Indexed by list position. A slot can hold null, and slots past the end can remain after a
  // delete, so readers must cut it to the list length.
  const cardRefs = useRef<(HTMLElement | null)[]>([]);
  // The press still waiting to become a drag. It is a ref because it needs no redraw and because
  // the timer and the handlers of later renders must see the same value.
  const basma = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; pointerId: number } | null>(null);
  const liste = olusturulanTest();

  // Once a card is lifted, a moving finger drags it instead of scrolling the page.
  useEffect(() => {
    if (!surukleme) return undefined;
    const engelle = (olay: TouchEvent) => olay.preventDefault();
    // Browsers may treat touchmove listeners on the document as passive, where preventDefault has
    // no effect, hence the explicit false. Each move makes a new drag object, so the listener is
    // taken off and put back during the drag.
    document.addEventListener('touchmove', engelle, { passive: false });
    return () => document.removeEventListener('touchmove', engelle);
  }, [surukleme]);

  const basmayiBirak = () => {
    if (basma.current) clearTimeout(basma.current.timer);
    basma.current = null;
  };

  const onPointerDown = (index: number, olay: ReactPointerEvent<HTMLElement>) => {
    // Button 0 is the main mouse button and also a touch contact. While one card is lifted, a
    // second finger cannot start another press.
    if (olay.button !== 0 || surukleme) return;
    basmayiBirak();
    // Taken now because currentTarget is only set while the event is being handled, and the timer
    // runs 400 ms later.
    const target = olay.currentTarget;
    const { clientX, clientY, pointerId } = olay;
    basma.current = {
      x: clientX,
      y: clientY,
      pointerId,
      timer: setTimeout(() => {
        basma.current = null;
        try {
          target.setPointerCapture(pointerId);
        } catch {
          // The pointer is already gone; the drag still follows move events while they come.
        }
        // Measured before the lifted card gets its transform, so these are the resting places. A
        // missing element yields an all-zero box instead of being skipped, which keeps box indexes
        // equal to list indexes.
        const kutular = cardRefs.current
          .slice(0, liste.length)
          .map((el) => el?.getBoundingClientRect() ?? new DOMRect());
        setSurukleme({ from: index, pointerId, startX: clientX, startY: clientY, dx: 0, dy: 0, kutular, to: index });
      }, UZUN_BASMA_MS),
    };
  };

  const onPointerMove = (olay: ReactPointerEvent<HTMLElement>) => {
    const basili = basma.current;
    // Moving 6 across and 8 down is exactly 10 and still counts as a press; anything further
    // cancels it. Another finger's movement is ignored.
    if (
      basili &&
      basili.pointerId === olay.pointerId &&
      Math.hypot(olay.clientX - basili.x, olay.clientY - basili.y) > KAYDIRMA_ESIGI
    )
      basmayiBirak();
    if (!surukleme || surukleme.pointerId !== olay.pointerId) return;
    const to = birakmaYeri(surukleme.kutular, olay.clientX, olay.clientY);
    // The offset is taken from the start point each time, not added up, so a skipped move event
    // causes no drift.
    setSurukleme({
      ...surukleme,
      dx: olay.clientX - surukleme.startX,
      dy: olay.clientY - surukleme.startY,
      to: to < 0 ? surukleme.from : to,
    });
  };

  const onPointerUp = (olay: ReactPointerEvent<HTMLElement>) => {
    basmayiBirak();
    if (!surukleme || surukleme.pointerId !== olay.pointerId) return;
    const { from, to } = surukleme;
    setSurukleme(null);
    // A pointercancel comes through this handler too, but it only puts the card back.
    if (olay.type === 'pointerup' && from !== to) model.soruTasi(from, to);
  };

  // On a screen 400 wide, the initial 0.45 gives cards of 180 and text of 11.25. The sx width
  // property reads numbers above 1 as pixels.
  const kartGenisligi = screen.width * olcek;
  const yazi = 25 * olcek;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 1, pb: 10, boxSizing: 'border-box' }}>
      <Typography sx={{ textAlign: 'center', my: 1 }}>{tr('Sorulara uzun basıp sürükleyebilirsiniz')}</Typography>
      <Slider
        min={OLCEK_MIN}
        max={OLCEK_MAX}
        step={OLCEK_ADIM}
        value={olcek}
        onChange={(_, deger) => setOlcek(deger as number)}
        sx={{ mx: 'auto', display: 'block', width: '90%' }}
      />
      <Box
        data-testid="wrap-kartlari"
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: `${bilgiler.bosluk}px`,
          rowGap: '10px',
          alignItems: 'flex-start',
        }}
      >
        {liste.map((soru, index) => {
          const lifted = surukleme?.from === index;
          // The card's own place gets no outline, since dropping there changes nothing.
          const target = surukleme && surukleme.to === index && !lifted;
          return (
            <Card
              key={cardKey(soru)}
              ref={(el: HTMLDivElement | null) => {
                cardRefs.current[index] = el;
              }}
              elevation={lifted ? 12 : 5}
              data-testid="wrap-karti"
              data-index={index}
              onPointerDown={(olay) => onPointerDown(index, olay)}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerUp}
              onContextMenu={(olay) => olay.preventDefault()}
              sx={{
                width: kartGenisligi,
                userSelect: 'none',
                touchAction: 'pan-y',
                position: 'relative',
                zIndex: lifted ? 2 : 'auto',
                transform: lifted ? `translate(${surukleme.dx}px, ${surukleme.dy}px)` : undefined,
                outline: target ? '3px dashed' : undefined,
                outlineColor: 'primary.main',
                opacity: lifted ? 0.85 : 1,
              }}
            >
              <KartIcerigi
                soru={soru}
                sira={index + 1}
                yazi={yazi}
                silText={tr('Sil')}
                onSil={() => model.soruSil(soru, bilgiler)}
              />
            </Card>
          );
        })}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => route.close()}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        {tr('Tamam')}
      </Fab>
    </Box>
  );
}

// Entries carry no stable key of their own (quick-test entries have no id); the object identity does.
const keys = new WeakMap<SoruModeli, number>();
let nextKey = 1;
/**
 * Numbers an entry on first sight and returns the same number afterwards, so React keeps a card's
 * element when it moves. A rebuilt entry is a new object and gets a new card. The weak map lets
 * removed entries be freed.
 */
function cardKey(soru: SoruModeli): number {
  let anahtar = keys.get(soru);
  if (anahtar === undefined) {
    anahtar = nextKey++;
    keys.set(soru, anahtar);
  }
  return anahtar;
}

/**
 * The optical sheet gets a plain title instead of number, answer, subject and difficulty, while
 * picture and delete button are shared by both kinds. The button stops its pointerdown from
 * reaching the card, so holding it does not start the long-press timer.
 */
function KartIcerigi(props: { soru: SoruModeli; sira: number; yazi: number; silText: string; onSil: () => void }) {
  const { soru, yazi } = props;
  const adres = useResimAdresi(soru.soruBayt);
  const kucukKart = (text: string, testId: string) => (
    <Card variant="outlined" data-testid={testId} sx={{ px: 0.5, fontSize: yazi, lineHeight: 1.2 }}>
      {text}
    </Card>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {optikMi(soru) ? (
        <Typography sx={{ fontSize: yazi, textAlign: 'center' }} data-testid="kart-optik">
          Optik Form
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, alignItems: 'center', p: 0.5 }}>
          {kucukKart(String(props.sira), 'kart-sira')}
          {kucukKart(cevapHarfi(soru), 'kart-cevap')}
          {kucukKart(`${soru.ustKonu ?? ''} / ${soru.konu ?? ''}`, 'kart-konu')}
          <Box sx={{ width: yazi, height: yazi, borderRadius: '50%', bgcolor: zorlukRengi(soru.zorlukSeviyesi) }} />
        </Box>
      )}
      {adres && <img src={adres} alt="" draggable={false} style={{ width: '100%', display: 'block' }} />}
      <Button startIcon={<DeleteIcon />} onClick={props.onSil} onPointerDown={(olay) => olay.stopPropagation()}>
        {props.silText}
      </Button>
    </Box>
  );
}
