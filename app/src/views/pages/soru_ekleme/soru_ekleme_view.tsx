/*
 * Lets a teacher collect question pictures in a pending pool and then deal with them one by one.
 * The action menu's four sources call the page model, which owns the pool; the grid subscribes to
 * that model and redraws as the pool changes. A tap on a picture goes back up to the screen, which
 * either opens the details form and drops the picture once the form reports success, or hands it
 * to the quick exam. A long press or the crop button asks the model to crop instead. Column count,
 * quick exam mode and the menu's open state live in the screen and die with it.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CropIcon from '@mui/icons-material/Crop';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import ImageSearchIcon from '@mui/icons-material/ImageSearch';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PreviewIcon from '@mui/icons-material/Preview';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import { AppModels } from '@/app_models';
import { ActionMenu, type ActionMenuEntry } from '@/core/components/action_menu';
import { OzellikVeAciklamasiAlertDialog } from '@/core/components/ozellik_ve_aciklamasi_alert_dialog';
import { PaddingExtension, useMediaQueryExtension } from '@/core/extension/string_extension';
import { OzellikAciklamaModel } from '@/models/ozellik_aciklamasi_model';
import { screenSize } from '@/platform/media_query';
import { useModel, useReadModel } from '@/platform/models';
import { useIsMounted, useNavigator, useRoute, type AppNavigator } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { useResimAdresi } from '@/views/home/components/resim_adresi';
import { PdfGoruntulemeKirpmaEkrani } from '../pdf_soru_kirpma/pdf_kirpma_ekrani';
import { ElleSoruEklemeView } from './elle_soru_ekleme_view';
import type { HizliSinavSoruModeli } from './hizli_sinav_soru_modeli';
import { SoruBilgileriGirmeEkrani } from './soru_bilgileri_girme_ekrani';
import { soruBuyukBoyOnizle } from './soru_buyuk_boy_onizleme';
import type { SoruEklemeBaglami, SoruEklemeSayfasiModel } from './soru_ekleme_sayfasi_model';

/**
 * The order here is the order of the answer circles from left to right, and the letter itself is
 * what goes to the model and is compared with item.cevap.
 */
const CEVAPLAR = ['A', 'B', 'C', 'D', 'E'] as const;
/**
 * How long a press must be held, in milliseconds, before it counts as a request to crop rather
 * than a tap.
 */
const UZUN_BASMA_MS = 500;
/** The chosen answer's circle: the toolkit's plain blue, under which the black letter stays readable. */
const SECILI_CEVAP = '#2196F3';

/** Opens the details form on a pooled picture; resolves with its result, or undefined when it is left with back. */
export function soruBilgileriGir(
  navigator: AppNavigator,
  bytes: Uint8Array,
  uid: string,
  oncekiSonuc: unknown,
): Promise<unknown> {
  // The promise settles when the pushed form closes, so a caller that awaits this call waits for
  // the teacher to finish with the form.
  return navigator.push(() => (
    <SoruBilgileriGirmeEkrani uint8list={bytes} uid={uid} oncekiSoruBilgileri={oncekiSonuc} />
  ));
}

/** The add-question screen: four sources fill the pending pool; a tap on a picture gives it its details or, in quick exam, sends it to the test. */
export function SoruEklemeView({ uid }: { uid: string }) {
  const tr = useTr();
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const ext = useMediaQueryExtension();
  // Read without subscribing: a change in the pool does not redraw the app bar, footer or menu.
  // Anything here that must follow the pool has to subscribe through useModel, as the grid does.
  const model = useReadModel(AppModels.soruEklemeSayfasiModel);
  const bilgiler = useReadModel(AppModels.testeYazilacakBilgiler);
  const [sutun, setSutun] = useState(2.0);
  // Decides what a tap does, whether the cells show answer circles, and whether the button leading
  // to the preview appears. That button closes the route with true, while the back arrow closes it
  // without a value, so the opener can tell the two apart.
  const [hizliSinav, setHizliSinav] = useState(false);
  const [menuAcik, setMenuAcik] = useState(false);
  // The last form's result, offered to the next form as its starting values. It is a ref because
  // nothing on this screen draws it, so storing it needs no new render.
  const oncekiSonuc = useRef<unknown>(undefined);

  // The dial opens by itself once the screen is shown.
  useEffect(() => {
    // Waiting one animation frame lets the menu be rendered closed first and then change to open.
    // The cleanup cancels the frame if the screen goes away before it runs.
    const id = requestAnimationFrame(() => setMenuAcik(true));
    return () => cancelAnimationFrame(id);
  }, []);

  // What the model needs from the screen in order to work without importing any view: the screen
  // size, a mounted check and two ways to open further pages. The mounted check is passed on
  // uncalled, so the model can ask again after each wait.
  const baglam: SoruEklemeBaglami = {
    ekran: screenSize,
    mounted,
    // Returns the push promise, so the model can wait for the crop screen to close.
    pdfKirpmaEkraniniAc: (pdf) => navigator.push(() => <PdfGoruntulemeKirpmaEkrani pdfPath={pdf} />),
    elleSoruEklemeAc: () => navigator.push(() => <ElleSoruEklemeView />),
  };

  // Builds one menu entry; all four share the same closing rule, so the menu is already out of the
  // way when the source opens its own page or picker.
  const kaynak = (label: string, icon: ReactNode, action: () => Promise<void>): ActionMenuEntry => ({
    label,
    icon,
    action,
    closes: 'atTap',
  });
  const kaynaklar = [
    kaynak(tr('Kamera ile Soru Çek'), <PhotoCameraIcon />, () => model.kameraileSoruCek(baglam)),
    kaynak(tr('Galeriden Soru Seç'), <ImageSearchIcon />, () => model.galeridenSoruSec(baglam)),
    kaynak(tr('Soru Yaz'), <KeyboardIcon />, () => model.elleSoruYazmaSayfasinaGit(baglam)),
    kaynak(tr("Pdf'den Soru Seç"), <PictureAsPdfIcon />, () => model.telefondanPdfSec(baglam)),
  ];

  // Runs on a tap or on Enter and Space. In quick exam mode the picture goes straight to the model
  // together with the test's details, and the form is never opened.
  const dokun = async (index: number, item: HizliSinavSoruModeli) => {
    if (hizliSinav) {
      await model.hizliSinavaGonder(index, item, bilgiler, mounted);
      return;
    }
    // On the first tap the ref is still undefined, so the form receives an empty list. The same
    // happens after a form that was left with back, because its undefined result overwrites the
    // stored one.
    const sonuc = await soruBilgileriGir(navigator, item.soruBayt, uid, oncekiSonuc.current ?? []);
    oncekiSonuc.current = sonuc;
    // The form reports success by a list whose first element is exactly true; any other result
    // leaves the picture in the pool. The item is passed rather than its index, since the index
    // was taken before the wait for the form.
    if (Array.isArray(sonuc) && sonuc[0] === true) model.havuzdanYuklenecekSorularListeSoruSil(item);
  };

  // The column is exactly as tall as the window and hides its overflow, so the middle part scrolls
  // while the bar and footer stay put. That part needs minHeight 0, because a flex child otherwise
  // refuses to become smaller than its content. Its bottom padding leaves room for the last row to
  // scroll clear of the floating menu.
  return (
    <Box
      data-testid="soru-ekleme"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative', overflow: 'hidden' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label={tr('Geri')} onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, fontSize: { xs: 16, sm: 20 } }}>
            {tr('Soru Seçim Ekranı')}
          </Typography>
          <Slider
            aria-label={tr('Sütun sayısı')}
            data-testid="sutun-kaydirici"
            value={sutun}
            min={1}
            max={4}
            step={1}
            marks
            valueLabelDisplay="auto"
            onChange={(_, value) => setSutun(value as number)}
            sx={{ width: { xs: 72, sm: 140 }, color: 'common.white' }}
          />
          <Button
            color="inherit"
            sx={{ textTransform: 'none', color: 'common.white' }}
            onClick={() => (model.havuzaYuklenecekSorularListe = [])}
          >
            {tr('Temizle')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 12 }}>
        <Typography component="div">&nbsp;</Typography>
        {hizliSinav && (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button
              variant="contained"
              startIcon={<PreviewIcon />}
              sx={{ textTransform: 'none' }}
              onClick={() => route.close(true)}
            >
              {tr('Önizlemeye Git')}
            </Button>
          </Box>
        )}
        <Typography sx={{ fontWeight: 700, fontSize: 18, textAlign: 'center', m: PaddingExtension.padding2(ext) }}>
          {hizliSinav
            ? tr(
                'Aşağıdan soru ekleme yöntemleriyle soru ekleyiniz,daha sonra soruların cevabını seçip üzerine dokunun, dokunduğunuz soru önizlemeye gidecektir',
              )
            : tr(
                'Aşağıdan soru ekleme yöntemlerinden ekleyeceğiniz sorular burda gözükecektir.Daha sonra burdaki soruların üzerine tıklayıp istenilen bilgileri giriniz.',
              )}
        </Typography>
        <HavuzIzgarasi
          model={model}
          sutun={Math.trunc(sutun)}
          hizliSinav={hizliSinav}
          onDokun={(index, item) => void dokun(index, item)}
          onKirp={(index, item) => void model.soruKirp(item, index)}
          onOnizle={(item) => void soruBuyukBoyOnizle(navigator, item.soruBayt)}
        />
      </Box>
      <Box
        component="footer"
        sx={{
          display: 'flex',
          alignItems: 'center',
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          px: 2,
          py: 0.5,
        }}
      >
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1, cursor: 'pointer' }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 16 }}>{tr('Hızlı Sınav')}</Typography>
            <Typography variant="body2" color="text.secondary">
              {hizliSinav ? tr('Hızlı Sınav Açık') : tr('Hızlı Sınav Kapalı')}
            </Typography>
          </Box>
          <Switch
            checked={hizliSinav}
            onChange={(event) => setHizliSinav(event.target.checked)}
            slotProps={{ input: { 'aria-label': tr('Hızlı Sınav') } }}
          />
        </Box>
        <IconButton
          aria-label={tr('Sınav Çeşitleri')}
          onClick={() =>
            void navigator.showDialog(() => (
              <OzellikVeAciklamasiAlertDialog ozellikler={OzellikAciklamaModel.sinavCesitleri} />
            ))
          }
        >
          <HelpOutlineIcon />
        </IconButton>
      </Box>
      <ActionMenu
        entries={kaynaklar}
        open={menuAcik}
        onOpenChange={setMenuAcik}
        labelFontSize={14}
        lightLabelColor="#000"
        transitionDuration={260}
        position={{ right: 16, bottom: 80 }}
      />
    </Box>
  );
}

/**
 * What the grid passes unchanged to its cells. The callbacks name a picture by position and item
 * together, because some model calls need both.
 */
interface IzgaraProps {
  model: SoruEklemeSayfasiModel;
  sutun: number;
  hizliSinav: boolean;
  /**
   * Called for a completed short press and for the keyboard; what it leads to depends on the
   * screen's mode, which the cell does not need to know.
   */
  onDokun(index: number, item: HizliSinavSoruModeli): void;
  onKirp(index: number, item: HizliSinavSoruModeli): void;
  onOnizle(item: HizliSinavSoruModeli): void;
}

/** The pool as a grid; the only part of the screen that follows the model. */
function HavuzIzgarasi(props: IzgaraProps) {
  // Subscribing here redraws the grid whenever the model reports a change. Cells are keyed by
  // position, so after the picture at index 0 is removed, the first cell is reused for the picture
  // that was at index 1, with its local state intact.
  const model = useModel(props.model);
  return (
    <Box
      data-testid="havuz"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${props.sutun}, minmax(0, 1fr))`, px: '2px' }}
    >
      {model.havuzaYuklenecekSorularListe.map((item, index) => (
        <HavuzHucresi key={index} item={item} index={index} {...props} />
      ))}
    </Box>
  );
}

/**
 * One picture with its buttons and, in quick exam mode, its answer circles. The card tells a tap
 * from a long press by itself, using the press record, a timer and the pointer handlers below.
 */
function HavuzHucresi({
  item,
  index,
  hizliSinav,
  onDokun,
  onKirp,
  onOnizle,
  model,
}: IzgaraProps & { item: HizliSinavSoruModeli; index: number }) {
  const tr = useTr();
  const adres = useResimAdresi(item.soruBayt);
  // Until the image has loaded, a spinner covers the card and the image is hidden by visibility,
  // which keeps it in the layout so that it still loads.
  const [yuklendi, setYuklendi] = useState(false);
  // The press in progress, or null when there is none. It holds the starting point for measuring
  // movement, the crop timer, and whether that timer has already fired.
  const basma = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; uzun: boolean } | null>(null);
  // A reused cell would otherwise keep the loaded flag of its former picture and show no spinner
  // for the new one.
  useEffect(() => setYuklendi(false), [adres]);
  // Without this, a cell removed in the middle of a press would still ask for a crop when its
  // timer ran out. The ref is read at cleanup time, so it finds the latest press.
  useEffect(() => () => clearTimeout(basma.current?.timer), []);

  const basla = (event: ReactPointerEvent) => {
    // Button 0 is the main mouse button and also what touch and pen contact report; a right click
    // therefore starts no press.
    if (event.button !== 0) return;
    // The timer callback refers to the object it is stored in. That works because it runs later,
    // when the constant has long been assigned.
    const current = {
      x: event.clientX,
      y: event.clientY,
      uzun: false,
      timer: setTimeout(() => {
        // Marks the press as used up, so lifting the finger after the crop began does not count as
        // a tap too.
        current.uzun = true;
        onKirp(index, item);
      }, UZUN_BASMA_MS),
    };
    basma.current = current;
  };
  const birak = () => {
    const current = basma.current;
    // Cleared before anything else happens, so one press can lead to one tap at most. A release
    // with no recorded press, as after too much movement, ends at the next check.
    basma.current = null;
    if (!current) return;
    clearTimeout(current.timer);
    if (!current.uzun) onDokun(index, item);
  };
  const iptal = (event: ReactPointerEvent) => {
    const current = basma.current;
    // A finger is never quite still, so up to 10 pixels of drift are allowed. From (100, 100) to
    // (106, 108) is exactly 10 and the press goes on; (107, 108) is about 10.6 and drops it, which
    // keeps a scroll from ending as a tap or a crop.
    if (current && Math.hypot(event.clientX - current.x, event.clientY - current.y) > 10) {
      clearTimeout(current.timer);
      basma.current = null;
    }
  };

  // The total that the flex shares are divided by: picture 6 and buttons 2 make 8, and the answer
  // row adds 2 more to make 10. The picture thus gets 6/8 = 0.75 of the cell normally and 6/10 =
  // 0.6 in quick exam mode, where the cell is also made taller.
  const parcalar = hizliSinav ? 10 : 8;
  return (
    <Box
      data-testid="havuz-hucresi"
      data-cevap={item.cevap}
      sx={{
        m: '2px',
        border: 1,
        borderColor: 'divider',
        aspectRatio: hizliSinav ? '4 / 5' : '1',
        // On a wide screen a square cell would be taller than the window.
        maxHeight: hizliSinav ? '72dvh' : '60dvh',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
      }}
    >
      <Box sx={{ flex: 6 / parcalar, minHeight: 0, p: 0.5 }}>
        <Card
          elevation={10}
          role="button"
          aria-label={tr('Soru {}', [String(index + 1)])}
          onPointerDown={basla}
          onPointerUp={birak}
          onPointerMove={iptal}
          onPointerLeave={() => {
            // Leaving the card gives up the press, so a release elsewhere does nothing and no crop
            // starts behind the teacher's back.
            if (basma.current) clearTimeout(basma.current.timer);
            basma.current = null;
          }}
          onContextMenu={(event) => event.preventDefault()}
          tabIndex={0}
          onKeyDown={(event) => {
            // The card is a plain element with a button role, so the browser does not turn these
            // keys into clicks. Preventing the default also stops Space from scrolling the page;
            // cropping by keyboard goes through the crop button.
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            onDokun(index, item);
          }}
          sx={{
            height: '100%',
            bgcolor: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            position: 'relative',
            cursor: 'pointer',
            userSelect: 'none',
            WebkitTouchCallout: 'none',
          }}
        >
          {!yuklendi && <CircularProgress size={24} sx={{ position: 'absolute' }} />}
          <Box
            component="img"
            src={adres}
            alt=""
            draggable={false}
            onLoad={() => setYuklendi(true)}
            sx={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              visibility: yuklendi ? 'visible' : 'hidden',
            }}
          />
        </Card>
      </Box>
      <Box sx={{ flex: 2 / parcalar, minHeight: 36, display: 'flex' }}>
        <IconButton sx={{ flex: 1, borderRadius: 0 }} aria-label={tr('Önizleme')} onClick={() => onOnizle(item)}>
          <ZoomInIcon />
        </IconButton>
        <IconButton sx={{ flex: 1, borderRadius: 0 }} aria-label={tr('Kırp')} onClick={() => onKirp(index, item)}>
          <CropIcon />
        </IconButton>
      </Box>
      {hizliSinav && (
        <Box
          role="radiogroup"
          aria-label={tr('Cevap')}
          sx={{
            flex: 2 / parcalar,
            maxHeight: 80,
            border: 2,
            borderColor: 'divider',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-evenly',
            px: '2px',
          }}
        >
          {CEVAPLAR.map((harf) => (
            <Box
              key={harf}
              component="button"
              type="button"
              role="radio"
              aria-checked={item.cevap === harf}
              aria-label={harf}
              onClick={() => model.cevapSec(index, item, harf)}
              sx={{
                flex: '1 1 0',
                maxWidth: 40,
                aspectRatio: '1',
                mx: '1px',
                p: 0,
                borderRadius: '50%',
                border: '1px solid #000',
                color: '#000',
                fontWeight: 700,
                fontSize: { xs: 11, sm: 14 },
                cursor: 'pointer',
                bgcolor: item.cevap === harf ? SECILI_CEVAP : '#fff',
              }}
            >
              {harf}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
