/*
 * Lets the user attach an answer sheet to the composed test from a gallery picture, a cropped PDF
 * or a sheet designed here. The preview and the designer show the sheet inside a capture wrapper
 * and put its key into the shared `durum`; the save button hands that key to the model, which
 * captures and attaches it. `durum` is changed in place, so the designer's choices outlive its
 * dialog, but the designer must ask for its own render after each change. Saving closes a dialog
 * with true, the back arrow without a value.
 */
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { visuallyHidden } from '@mui/utils';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SaveIcon from '@mui/icons-material/Save';
import ViewAgendaIcon from '@mui/icons-material/ViewAgenda';
import ViewColumnIcon from '@mui/icons-material/ViewColumn';
import { TextButtonIconWithIndicatorWithConnectivityControl } from '@/core/components/text_button_icon_with_indicator_with_connectivity_control';
import { Utils, WidgetToImage, type CaptureKey } from '@/core/methods/widgetToImage';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { useScreenSize } from '@/platform/media_query';
import { useNavigator, useRoute, type AppNavigator } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { PdfGoruntulemeKirpmaEkrani } from '@/views/pages/pdf_soru_kirpma/pdf_kirpma_ekrani';
import type { PdfOnizlemeSayfasiSutunluModel, OptikKaynakBaglami } from '../../pdf_sutunlu_onizleme_view_model';
import { olusturulanTest } from '../../onizleme_duzenleme';
import { optikBloklari, optikFormYerlesimi, SECENEK_HARFLERI } from './optik_form_widget';
import { OptikFormTuvali, tuvalOlcer, useOptikYaziTipiHazir } from './optik_form_tuvali';

/** The designer's choices, kept by the composer's state while it lives. */
export interface OptikFormDurumu {
  /**
   * Index of the chosen column tab: 0 is one column, 1 is two.
   */
  optikSutunSecimi: number;
  /**
   * Index into the option counts 3, 4 and 5, not the count itself: 0 means three options.
   */
  optikSecenekSecimi: number;
  /**
   * Text size in percent of the screen width, a whole number from 1 to 10 when set by the slider.
   */
  optikFormBoyutu: number;
  /**
   * Key of the capture wrapper built last, null until one is built. Whatever it points to when
   * save is pressed is what gets attached.
   */
  optikFormKey: CaptureKey | null;
}

export interface OptikFormDialogProps {
  /**
   * Held by reference: the dialogs write their choices and the capture key straight into the
   * composer's object, so a copy passed here would lose them.
   */
  durum: OptikFormDurumu;
  bilgiler: TesteYazilacakBilgiler;
  sutunluModel: PdfOnizlemeSayfasiSutunluModel;
  /** The composer is still shown. */
  composerMounted: () => boolean;
}

/** "Optik Form Ekle": refused while a sheet is attached, else the choice of the three sources. */
export async function optikFormEkle(navigator: AppNavigator, props: OptikFormDialogProps): Promise<void> {
  // No dialog is open on this path, so the context's dialog check is constantly true and there is
  // no key to capture.
  if (props.bilgiler.optikFormEklendiMi) {
    // The model gives the message and adds nothing.
    await props.sutunluModel.soruSayisinaGoreOptikFormEkle(
      ekleBaglami(props, () => true),
      null,
    );
    return;
  }
  await navigator.showDialog(() => <OptikFormSecimDialog {...props} />, { name: 'optik-form-secim' });
}

/**
 * `mounted` is a function, not a value, so the model can ask again after a wait. It turns false as
 * soon as either the composer or the dialog is gone.
 */
function ekleBaglami(props: OptikFormDialogProps, dialogAcikMi: () => boolean) {
  return {
    mounted: () => props.composerMounted() && dialogAcikMi(),
    capture: (key: CaptureKey | null) => Utils.capture(key),
    testeYazilacakBilgiler: props.bilgiler,
  };
}

function OptikFormSecimDialog(props: OptikFormDialogProps) {
  const tr = useTr();
  const route = useRoute();
  const navigator = useNavigator();
  const screen = useScreenSize();
  // What the model needs from the screen to run a gallery or PDF pick. It is rebuilt on each
  // render, so a pick works with the screen size of the render whose button was pressed.
  const kaynak: OptikKaynakBaglami = {
    ekran: () => screen,
    mounted: props.composerMounted,
    pdfKirpmaAc: (pdf) =>
      navigator.push(() => <PdfGoruntulemeKirpmaEkrani pdfPath={pdf} optikMi />, { name: 'optik-pdf-kirpma' }),
    // The dialog's promise goes back to the model, which can tell a save (true) from a step back
    // (no value).
    onizlemeAc: (bytes) =>
      navigator.showDialog(() => <OptikOnizlemeDialog {...props} bytes={bytes} />, {
        name: 'optik-onizleme',
        dialogProps: { fullScreen: true },
      }),
    // Lets the model close this choice dialog itself, as the pick and the preview run while it is
    // still open underneath.
    secimKapat: () => route.close(),
  };
  const tasarimciAc = async () => {
    await navigator.showDialog(() => <HazirOptikFormDialog {...props} soruSayisi={olusturulanTest().length} />, {
      name: 'hazir-optik-form',
      dialogProps: { fullScreen: true },
    });
    // Runs once the designer has closed, whether by save or by the back arrow, so the user returns
    // to the composer and not to this choice.
    route.close();
  };
  return (
    <Stack data-testid="optik-form-secim" sx={{ p: 1 }}>
      <Button onClick={() => void props.sutunluModel.galeridenOptikSec(kaynak)}>{tr('Galeriden Seç')}</Button>
      <Button onClick={() => void props.sutunluModel.pdfdenOptikSec(kaynak)}>{tr("Pdf'den Seç")}</Button>
      <Button onClick={() => void tasarimciAc()}>{tr('Hazır Optik Form')}</Button>
    </Stack>
  );
}

/** The save button of the preview and the designer: attaches what the key shows, then closes with true. */
function OptikKaydetButonu(props: OptikFormDialogProps & { alt: number }) {
  const route = useRoute();
  const tr = useTr();
  return (
    <Box
      data-testid="optik-kaydet"
      sx={{
        position: 'absolute',
        right: 16,
        bottom: props.alt,
        zIndex: 2,
        borderRadius: '50%',
        bgcolor: 'common.white',
        boxShadow: 6,
        '& button': { minWidth: 56, height: 56, borderRadius: '50%' },
      }}
    >
      <TextButtonIconWithIndicatorWithConnectivityControl
        checkInternet={false}
        icon={
          <>
            <SaveIcon sx={{ fontSize: 30, color: 'common.black' }} />
            <Box component="span" sx={visuallyHidden}>
              {tr('Kaydet')}
            </Box>
          </>
        }
        onPressed={async () => {
          // Awaited before the route closes, because the capture paints from elements that must
          // still be on the screen. The route's own state serves as the dialog check.
          await props.sutunluModel.soruSayisinaGoreOptikFormEkle(
            ekleBaglami(props, () => route.isActive),
            props.durum.optikFormKey,
          );
          // The composer can disappear during the wait above; the route is then left alone.
          if (props.composerMounted()) route.close(true);
        }}
      />
    </Box>
  );
}

function BosBaslik() {
  const route = useRoute();
  const tr = useTr();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar variant="dense">
        <IconButton edge="start" color="inherit" aria-label={tr('Geri')} onClick={() => route.close()}>
          <ArrowBackIcon />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

/** The picked or cropped picture, captured exactly as it is shown. */
function OptikOnizlemeDialog(props: OptikFormDialogProps & { bytes: Uint8Array }) {
  // Memoised so that a render does not create another object URL for the same bytes. The cast only
  // satisfies the type of `Blob` and changes nothing at run time.
  const adres = useMemo(() => URL.createObjectURL(new Blob([props.bytes as Uint8Array<ArrayBuffer>])), [props.bytes]);
  // The effect does nothing but return its cleanup: the old address is released when the bytes
  // change or the dialog goes away. Without it the browser would keep the picture in memory.
  useLayoutEffect(() => () => URL.revokeObjectURL(adres), [adres]);
  return (
    <Box
      data-testid="optik-onizleme"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'common.white' }}
    >
      <BosBaslik />
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <WidgetToImage
          builder={(key) => {
            // Stored while the wrapper builds, so the save button below finds the key of this
            // picture and not one left by an earlier dialog.
            props.durum.optikFormKey = key;
            return <ResimGorunumu adres={adres} captureKey={key} />;
          }}
        />
      </Box>
      <OptikKaydetButonu {...props} alt={16} />
    </Box>
  );
}

/** A picture fitted to the width; a capture paints it again at the capture's ratio. */
function ResimGorunumu(props: { adres: string; captureKey: CaptureKey }) {
  const resim = useRef<HTMLImageElement>(null);
  // The value `attachPainter` returns becomes the effect's cleanup. The effect depends on the key
  // alone; the address may change without a new painter, since the painter reads the image element
  // at capture time.
  useLayoutEffect(
    () =>
      props.captureKey.attachPainter({
        // The size as laid out on the page, in CSS pixels, and 0 by 0 when the image is not there.
        size: () => {
          const r = resim.current?.getBoundingClientRect();
          return { width: r?.width ?? 0, height: r?.height ?? 0 };
        },
        paint: async (context, oran) => {
          const img = resim.current;
          if (!img) throw new Error('the picture is not shown');
          // Waits until the picture can be drawn; a picture that cannot be decoded rejects here,
          // so the capture fails instead of coming out blank.
          await img.decode();
          // Measured only after decoding, because the automatic height is not known before the
          // picture has loaded. Shown at 300 by 200 and captured at ratio 3, it is drawn at 900 by
          // 600.
          const r = img.getBoundingClientRect();
          context.drawImage(img, 0, 0, r.width * oran, r.height * oran);
        },
      }),
    [props.captureKey],
  );
  // The maximum width only shrinks: a picture narrower than the dialog keeps its natural size and
  // is captured at that size.
  return <img ref={resim} src={props.adres} alt="" style={{ display: 'block', maxWidth: '100%', height: 'auto' }} />;
}

/** The sheet designer. */
function HazirOptikFormDialog(props: OptikFormDialogProps & { soruSayisi: number }) {
  const tr = useTr();
  const screen = useScreenSize();
  const hazir = useOptikYaziTipiHazir();
  // React does not notice changes made inside `durum`, so this counter exists only to force a
  // render.
  const [, yenile] = useReducer((n: number) => n + 1, 0);
  // Keeps the question count from the first render; a later change of the prop does not alter the
  // sheet while the designer is open.
  const [soruSayisi] = useState(props.soruSayisi);
  const { durum } = props;
  // The text size in pixels: on a screen 400 wide, size 3 gives 12. It follows the screen, so a
  // resize lays the sheet out again.
  const v = (screen.width / 100) * durum.optikFormBoyutu;
  const isimEtiketi = tr('İsim-Soyisim');
  const sinifEtiketi = tr('Sınıf:');
  const noEtiketi = tr('No:');
  // The layout measures text, so it waits for the font and is null until then, which shows the
  // spinner. The labels are dependencies because another language changes their widths.
  const yerlesim = useMemo(
    () =>
      hazir
        ? optikFormYerlesimi(
            {
              soruSayisi,
              optikSutunSecimi: durum.optikSutunSecimi,
              optikSecenekSecimi: durum.optikSecenekSecimi,
              yaziBoyutu: v,
              isimEtiketi,
              sinifEtiketi,
              noEtiketi,
            },
            tuvalOlcer,
          )
        : null,
    [hazir, soruSayisi, durum.optikSutunSecimi, durum.optikSecenekSecimi, v, isimEtiketi, sinifEtiketi, noEtiketi],
  );
  // Computed without waiting for the font. `baslangic` counts from 0 while the data attribute
  // below shows question numbers from 1: a block starting at 20 with 20 rows becomes [21, 40].
  const bloklar = optikBloklari(soruSayisi, durum.optikSutunSecimi === 1);
  // Changes `durum` first and asks for the render second, so that render reads the new value. A
  // choice written without this helper would not appear on the screen.
  const sec = (degis: () => void) => {
    degis();
    yenile();
  };
  return (
    <Box
      data-testid="hazir-optik-form"
      data-bloklar={JSON.stringify(bloklar.map((b) => [b.baslangic + 1, b.baslangic + b.satir]))}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.paper',
      }}
    >
      <BosBaslik />
      <Box sx={{ flex: 1, overflow: 'auto', px: 1 }}>
        <Slider
          aria-label={tr('Optik form boyutu')}
          data-testid="optik-form-boyutu"
          min={1}
          max={10}
          step={1}
          value={durum.optikFormBoyutu}
          valueLabelDisplay="auto"
          onChange={(_, deger) => sec(() => (durum.optikFormBoyutu = Math.trunc(deger as number)))}
          sx={{ my: 1 }}
        />
        <WidgetToImage
          builder={(dis) => {
            // Set again on each build of the outer wrapper and replaced when the inner one builds.
            // While the font is loading there is no inner wrapper, and this key stays.
            durum.optikFormKey = dis;
            return (
              <Box sx={{ alignSelf: 'flex-start', maxWidth: '100%' }}>
                <Box
                  sx={{ border: '1px solid black', display: 'inline-block', maxWidth: '100%', boxSizing: 'border-box' }}
                >
                  {yerlesim ? (
                    <WidgetToImage
                      builder={(ic) => {
                        // The inner wrapper is built last: the capture takes the sheet without the outer border.
                        durum.optikFormKey = ic;
                        // Painter and key must belong to the same wrapper: the sheet gets `ic`,
                        // the key just stored, and not the outer `dis`.
                        return <OptikFormTuvali yerlesim={yerlesim} captureKey={ic} etiket={tr('Hazır Optik Form')} />;
                      }}
                    />
                  ) : (
                    <CircularProgress />
                  )}
                </Box>
              </Box>
            );
          }}
        />
        <Box sx={{ height: 160 }} />
      </Box>
      <BottomNavigation
        showLabels
        value={durum.optikSecenekSecimi}
        onChange={(_, index: number) => sec(() => (durum.optikSecenekSecimi = index))}
        sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider' }}
      >
        {[3, 4, 5].map((n) => (
          <BottomNavigationAction key={n} label={`${n} Seçenek`} icon={<OrnekSatir harfSayisi={n} />} />
        ))}
      </BottomNavigation>
      <BottomNavigation
        showLabels
        value={durum.optikSutunSecimi}
        onChange={(_, index: number) => sec(() => (durum.optikSutunSecimi = index))}
        sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider' }}
      >
        <BottomNavigationAction label={tr('Tek Sütun')} icon={<ViewAgendaIcon sx={{ fontSize: 25 }} />} />
        <BottomNavigationAction label={tr('Çift Sütun')} icon={<ViewColumnIcon sx={{ fontSize: 25 }} />} />
      </BottomNavigation>
      <OptikKaydetButonu {...props} alt={128} />
    </Box>
  );
}

/** A sample row of small lettered circles for an option count. */
function OrnekSatir({ harfSayisi }: { harfSayisi: number }) {
  // Shows the first `harfSayisi` letters, so 3 gives three circles. It is hidden from screen
  // readers because the tab's label already states the count.
  return (
    <Box sx={{ display: 'flex', height: 25, alignItems: 'center' }} aria-hidden>
      {SECENEK_HARFLERI.slice(0, harfSayisi).map((harf) => (
        <Box
          key={harf}
          sx={{
            p: '3px',
            minWidth: 17,
            border: '1px solid black',
            borderRadius: '50%',
            bgcolor: 'common.white',
            color: 'common.black',
            fontSize: 8,
            lineHeight: 1,
            textAlign: 'center',
          }}
        >
          {harf}
        </Box>
      ))}
    </Box>
  );
}
