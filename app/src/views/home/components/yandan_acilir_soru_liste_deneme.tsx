/*
 * Draws a floating panel over the preview tab in which a subheading of the personal pool is picked
 * and its questions are listed. On mount it reads the catalogue from the home model; only a
 * non-empty result shows the round opener, and tapping that moves the panel from its off-screen
 * rectangle into view. Picking a subheading runs the query of the shared selection model, while
 * `konuyaTiklanmisMi` on the shared test settings switches the body between the topic list and the
 * question grid. One pointer hook drives the moving, the resizing and the opener's tap. The
 * difficulty ticks and the expanded headings are kept outside the component, so they are written
 * in place and followed by a forced redraw.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { green, orange, red } from '@mui/material/colors';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CancelIcon from '@mui/icons-material/Cancel';
import CircleIcon from '@mui/icons-material/Circle';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import OpenWithIcon from '@mui/icons-material/OpenWith';
import SwipeDownIcon from '@mui/icons-material/SwipeDown';
import SwipeRightIcon from '@mui/icons-material/SwipeRight';
import { AppModels } from '@/app_models';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { AppThemeLight } from '@/core/init/theme/themes';
import { useScreenSize } from '@/platform/media_query';
import { useModel, useReadModel } from '@/platform/models';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { SoruSecimSayfasi } from './tabs/soru_secim_sayfasi/soru_secim_view';
import type { HomeViewModel, KonuBasliklari } from '../home_view/home_view_model';
import { acikBasliklar } from '../home_view/konular_bottom_sheet';

export interface YandanAcilirSorularListeDenemeProps {
  /**
   * Handed on to the question grid; the panel's own catalogue read goes through `model`.
   */
  uid: string;
  /**
   * Start position of the opener, read on the first render only; later values do not move it.
   */
  buttonX: number;
  buttonY: number;
  /** The home screen's model: the personal catalogue and the difficulty boxes shared with the topic sheet. */
  model: HomeViewModel;
}

/**
 * Position and size in pixels inside the home screen's relatively positioned box. The `sx` prop
 * reads a width or height of 1 or less as a fraction of the parent, so the resize limit of 100
 * also keeps these values plain pixels.
 */
interface Dikdortgen {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Off the screen, where the closed panel waits. */
const KAPALI: Dikdortgen = { left: -200, top: -300, width: 200, height: 400 };
/** A handle's drag smaller than this is a tap. */
const DOKUNMA_ESIGI = 6;

/** Pointer handlers that report each move's offset; `onTap` when the pointer barely moved. */
function useSurukleme(onDelta: (dx: number, dy: number) => void, onTap?: () => void) {
  // Last pointer position and the distance travelled since the press; null while nothing is
  // pressed. A ref keeps it across the redraws that `onDelta` causes in mid-drag.
  const son = useRef<{ x: number; y: number; toplam: number } | null>(null);
  return {
    onPointerDown(olay: ReactPointerEvent<HTMLElement>) {
      // Only the main mouse button, a touch or a pen contact starts a drag; after any other button
      // `son` stays null and the later handlers do nothing.
      if (olay.button !== 0) return;
      // Capture keeps the move and up events coming to this element when the pointer runs off it,
      // as happens when a resize stops at its minimum while the pointer goes on.
      olay.currentTarget.setPointerCapture(olay.pointerId);
      son.current = { x: olay.clientX, y: olay.clientY, toplam: 0 };
    },
    onPointerMove(olay: ReactPointerEvent<HTMLElement>) {
      const s = son.current;
      if (!s) return;
      const dx = olay.clientX - s.x;
      const dy = olay.clientY - s.y;
      // The position is replaced at each move, so `onDelta` gets steps and not the offset from the
      // press. `toplam` adds up the path, not the net shift: 3 right and 3 back makes 6, which is
      // no longer a tap.
      son.current = { x: olay.clientX, y: olay.clientY, toplam: s.toplam + Math.abs(dx) + Math.abs(dy) };
      if (dx !== 0 || dy !== 0) onDelta(dx, dy);
    },
    onPointerUp() {
      const s = son.current;
      // Cleared before `onTap` runs, so pointer moves without a new press are ignored.
      son.current = null;
      if (s && s.toplam < DOKUNMA_ESIGI) onTap?.();
    },
    onPointerCancel() {
      // A cancelled gesture ends without a tap; the steps already reported stay applied.
      son.current = null;
    },
  };
}

/** The left edge's resize: only while the panel stays over 100 wide. */
export function soldanBoyutlandir(d: Dikdortgen, dx: number): Dikdortgen {
  // Left and width change by opposite amounts, so the right edge stays put. With width 200, dx 60
  // gives width 140 and a left edge 60 further right; dx 100 is not below 200 - 100, so that step
  // is dropped whole and the same object comes back. A negative dx widens the panel.
  return dx < d.width - 100 ? { ...d, left: d.left + dx, width: d.width - dx } : d;
}

/** The top edge's resize: only while the panel stays over 100 high. */
export function ustenBoyutlandir(d: Dikdortgen, dy: number): Dikdortgen {
  // Same rule for the height, with the bottom edge fixed: at height 400, dy 250 leaves 150, while
  // dy 300 changes nothing.
  return dy < d.height - 100 ? { ...d, top: d.top + dy, height: d.height - dy } : d;
}

/** "Bu kriterde soru yok" with its one button. */
function SoruYokDialog() {
  const tr = useTr();
  const route = useRoute();
  return (
    <>
      <DialogTitle>{tr('Bu kriterde soru yok')}</DialogTitle>
      <DialogActions>
        <Button sx={{ fontWeight: 700 }} onClick={() => route.close()}>
          {tr('Tamam')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The floating topic panel over the preview tab: an opener, then a movable, resizable panel of the personal pool. */
export function YandanAcilirSorularListeDeneme(props: YandanAcilirSorularListeDenemeProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const ekran = useScreenSize();
  const bilgiler = useModel(AppModels.testeYazilacakBilgiler);
  const dbHelper = useReadModel(AppModels.dbHelperModeli);
  // Redraws after a write to `model` or `acikBasliklar`, neither of which this component
  // subscribes to.
  const [, yenidenCiz] = useReducer((n: number) => n + 1, 0);
  const [map, setMap] = useState<KonuBasliklari>(() => new Map());
  const [d, setD] = useState<Dikdortgen>(KAPALI);
  const [acici, setAcici] = useState({ x: props.buttonX, y: props.buttonY });
  const [aciciGorunur, setAciciGorunur] = useState(false);
  // The panel's background is fixed white, so its text and controls take the light theme whatever
  // theme surrounds it.
  const isik = useMemo(() => AppThemeLight.instance.lightTheme, []);
  // The opener scales in the first time it shows, not after each close.
  const [ilkGosterim, setIlkGosterim] = useState(true);
  const { model } = props;

  // An empty catalogue or a failed read leaves the opener hidden, so the panel cannot be opened
  // until it is mounted again.
  useEffect(() => {
    // konListesiGetir
    void model
      .kendiKonulariniGetir()
      .then((konular) => {
        // Leaving the preview tab unmounts the panel; an answer that comes later must not raise a
        // message over another tab.
        if (!mounted()) return;
        if (konular.size === 0) {
          SnackBarUyariWidget.snackBarUyariYap(tr('Henüz sistemde soru yok'));
          return;
        }
        setMap(konular);
        setAciciGorunur(true);
      })
      .catch((error: unknown) => console.warn('topic catalogue not read', error));
    // Once per panel: the panel starts anew each time the preview tab is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Works from the previous rectangle, so several moves arriving before one redraw add up instead
  // of overwriting each other.
  const tasi = (dx: number, dy: number) => setD((o) => ({ ...o, left: o.left + dx, top: o.top + dy }));
  // Each draggable part calls the hook itself and so has its own press state. The header, the
  // bottom handle and the right handle all move the panel; only the left and top handles resize
  // it.
  const govdeSurukle = useSurukleme(tasi);
  const altTutamac = useSurukleme(tasi);
  const sagTutamac = useSurukleme(tasi);
  const solTutamac = useSurukleme((dx) => setD((o) => soldanBoyutlandir(o, dx)));
  const ustTutamac = useSurukleme((_dx, dy) => setD((o) => ustenBoyutlandir(o, dy)));
  // Each opening resets position and size, whatever earlier drags did. On a screen 360 wide the
  // width is min(342, 300) = 300, leaving 30 on both sides; above 1200 the 95 percent is the
  // smaller, so 1400 gives 1330.
  const paneliAc = () => {
    // 30 in from the left and clear of the right edge, so the right handle stays on a phone's screen.
    setD({ left: 30, top: 200, width: Math.min(ekran.width * 0.95, ekran.width - 60), height: ekran.height * 0.5 });
    setAciciGorunur(false);
  };
  // Dragging and opening share one element: a press that travels less than `DOKUNMA_ESIGI` opens
  // the panel, a longer one only moves the opener.
  const aciciSurukle = useSurukleme((dx, dy) => setAcici((o) => ({ x: o.x + dx, y: o.y + dy })), paneliAc);

  const konuyaTikla = async (ustKonu: string, konu: string) => {
    // Must come before `soruSec`, which sets this flag back to true when it ends but does not
    // clear it at the start.
    dbHelper.sorularGeldiMi = false;
    // Switches the body to the question grid before the query has finished. After a failed read it
    // stays true, so the grid remains until the back button clears it.
    bilgiler.konuyaTiklanmisMi = true;
    let sonuc;
    try {
      // With `rastgele` false every matching question is returned and the final 1 is not used. The
      // ticks are read at the click, so changing them later does not alter a grid already filled.
      sonuc = await dbHelper.soruSec(konu, ustKonu, model.kolay, model.orta, model.zor, false, 1);
    } catch {
      // The selection model has ended its loading state and shown the error.
      return;
    }
    // Nothing matched: go back to the topic list, then say so. The flag is shared beyond this
    // panel, so a panel that is gone leaves it alone.
    if (sonuc.length === 0 && mounted()) {
      bilgiler.konuyaTiklanmisMi = false;
      await navigator.showDialog(() => <SoruYokDialog />);
    }
  };

  // The boxes are drawn beside every subheading but bind to the same three fields of `model`, so
  // ticking one ticks it in every row and in the topic sheet. They are not a setting per topic.
  const zorlukKutusu = (alan: 'kolay' | 'orta' | 'zor', renk: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        size="small"
        checked={model[alan]}
        slotProps={{ input: { 'aria-label': alan } }}
        onChange={(olay) => {
          model[alan] = olay.target.checked;
          yenidenCiz();
        }}
      />
      <CircleIcon sx={{ color: renk, fontSize: 14 }} />
    </Box>
  );

  // `touchAction: 'none'` stops the browser from taking a touch drag as scrolling, which would
  // cancel the pointer in mid-drag. Each handle overrides the `zIndex` with 1101, above the
  // panel's 1100.
  const tutamac = { position: 'absolute', zIndex: 1, touchAction: 'none', cursor: 'grab', p: 0.5 } as const;

  // Panel, handles and opener are siblings. The handles are placed from `d`, so closing takes them
  // off the screen too: with `KAPALI` the right handle lands at left -20, top -115.
  return (
    <ThemeProvider theme={isik}>
      <Box
        data-testid="yandan-panel"
        sx={{
          position: 'absolute',
          left: d.left,
          top: d.top,
          width: d.width,
          height: d.height,
          zIndex: 1100,
          bgcolor: '#ffffff',
          color: 'text.primary',
          border: 2,
          borderColor: 'grey.800',
          borderRadius: '30px',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <Box
          data-testid="yandan-panel-baslik"
          {...govdeSurukle}
          sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', touchAction: 'none', px: 1 }}
        >
          {bilgiler.konuyaTiklanmisMi ? (
            <IconButton
              aria-label={tr('Geri')}
              sx={{ width: 50 }}
              onPointerDown={(olay) => olay.stopPropagation()}
              onClick={() => (bilgiler.konuyaTiklanmisMi = false)}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : (
            <Box sx={{ width: 50 }} />
          )}
          <IconButton
            aria-label={tr('Kapat')}
            onPointerDown={(olay) => olay.stopPropagation()}
            onClick={() => {
              // Closing only moves the panel away. It stays mounted and `konuyaTiklanmisMi` is
              // untouched, so reopening shows the same page, and the opener returns where it was
              // last dragged.
              setD(KAPALI);
              setIlkGosterim(false);
              setAciciGorunur(true);
            }}
          >
            <CancelIcon />
          </IconButton>
          <Box sx={{ width: 50 }} />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', position: 'relative' }}>
          {bilgiler.konuyaTiklanmisMi ? (
            <SoruSecimSayfasi uid={props.uid} />
          ) : (
            <Box sx={{ p: 1, scrollbarWidth: 'auto', '&::-webkit-scrollbar': { width: 10 } }}>
              <Card variant="outlined" sx={{ borderRadius: '20px', border: '3px solid black' }}>
                {[...map].map(([ustKonu, altKonular]) =>
                  altKonular.length === 0 ? null : (
                    <Accordion
                      key={ustKonu}
                      disableGutters
                      expanded={acikBasliklar.get(ustKonu) ?? false}
                      onChange={(_e, acik) => {
                        // The map is imported from the topic sheet, so headings opened here are
                        // open there too, and they outlast this panel. React does not see the
                        // change, hence the redraw.
                        acikBasliklar.set(ustKonu, acik);
                        yenidenCiz();
                      }}
                    >
                      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{ustKonu}</Typography>
                      </AccordionSummary>
                      <AccordionDetails sx={{ p: 0 }}>
                        {altKonular.map((konu) => (
                          <Box
                            key={konu}
                            data-testid="panel-alt-konu"
                            sx={{
                              display: 'flex',
                              flexWrap: 'wrap',
                              alignItems: 'center',
                              px: 1,
                              borderTop: 1,
                              borderColor: 'divider',
                            }}
                          >
                            <Button
                              color="inherit"
                              endIcon={<ArrowForwardIcon />}
                              sx={{
                                textTransform: 'none',
                                fontSize: 12,
                                flex: '1 1 8em',
                                justifyContent: 'flex-start',
                              }}
                              onClick={() => void konuyaTikla(ustKonu, konu)}
                            >
                              {konu}
                            </Button>
                            {zorlukKutusu('kolay', green[500])}
                            {zorlukKutusu('orta', orange[500])}
                            {zorlukKutusu('zor', red[500])}
                          </Box>
                        ))}
                      </AccordionDetails>
                    </Accordion>
                  ),
                )}
              </Card>
            </Box>
          )}
        </Box>
      </Box>
      {/* The four handles sit on the panel's edges, outside its clipped body. */}
      <Box
        data-testid="panel-alt-tutamac"
        {...altTutamac}
        sx={{ ...tutamac, left: d.left + d.width / 2 - 15, top: d.top + d.height - 20, zIndex: 1101 }}
      >
        <OpenWithIcon />
      </Box>
      <Box
        data-testid="panel-sol-tutamac"
        {...solTutamac}
        sx={{ ...tutamac, left: d.left - 30, top: d.top + d.height / 2 - 15, zIndex: 1101 }}
      >
        <SwipeRightIcon sx={{ fontSize: 30 }} />
      </Box>
      <Box
        data-testid="panel-ust-tutamac"
        {...ustTutamac}
        sx={{ ...tutamac, left: d.left + d.width / 2 - 15, top: d.top - 30, zIndex: 1101 }}
      >
        <SwipeDownIcon sx={{ fontSize: 30 }} />
      </Box>
      <Box
        data-testid="panel-sag-tutamac"
        {...sagTutamac}
        sx={{ ...tutamac, left: d.left + d.width - 20, top: d.top + d.height / 2 - 15, zIndex: 1101 }}
      >
        <OpenWithIcon />
      </Box>
      {aciciGorunur && (
        <Avatar
          role="button"
          aria-label={tr('Soru ekle')}
          data-testid="panel-acici"
          tabIndex={0}
          {...aciciSurukle}
          onKeyDown={(olay) => {
            // The avatar is not a native button and its tap is recognised from pointer events, so
            // the keys need their own way to `paneliAc`.
            if (olay.key !== 'Enter' && olay.key !== ' ') return;
            // Keeps the space key from also scrolling the page.
            olay.preventDefault();
            paneliAc();
          }}
          sx={{
            position: 'absolute',
            left: acici.x,
            top: acici.y,
            zIndex: 1102,
            width: 56,
            height: 56,
            bgcolor: 'primary.main',
            cursor: 'pointer',
            touchAction: 'none',
            animation: ilkGosterim ? 'panelAcici 260ms ease-out' : 'none',
            '@keyframes panelAcici': { from: { transform: 'scale(0)' }, to: { transform: 'scale(1)' } },
          }}
        >
          <MenuBookIcon sx={{ fontSize: 30 }} />
        </Avatar>
      )}
    </ThemeProvider>
  );
}
