/*
 * Shows one stored question for editing and closes its route with the result of the save. The
 * screen creates a `SoruBilgileriGuncellemeModeli`, starts its loading once mounted and draws from
 * its state, while taps go back to the model's methods. For a save it hands the model a context
 * whose `yakala` captures the question view under the key noted while drawing. That capture is
 * painted separately from the DOM, using the colour matrix the screen last rendered with, and is
 * then re-encoded by the model. The question view must therefore be on screen before a save can
 * succeed.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SaveIcon from '@mui/icons-material/Save';
import { AppModels } from '@/app_models';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { TextButtonIconWithIndicatorWithConnectivityControl } from '@/core/components/text_button_icon_with_indicator_with_connectivity_control';
import { Utils, WidgetToImage, type CaptureKey } from '@/core/methods/widgetToImage';
import { CAPTURE_PIXEL_RATIO } from '@/platform/pictures/capture';
import type { SoruModeli } from '@/models/soru_modeli';
import { screenSize } from '@/platform/media_query';
import { useModel, useReadModel } from '@/platform/models';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { useLocale, useTr } from '@/platform/translation';
import { KonuSecici } from '@/views/pages/soru_ekleme/konu_secici';
import { Daire, ZORLUKLAR } from '@/views/pages/soru_ekleme/soru_bilgileri_girme_ekrani';
import { CEVAP_HARFLERI } from '@/views/pages/soru_ekleme/soru_bilgileri_modeli';
import type { SoruKayitBaglami } from '@/views/pages/soru_ekleme/soru_kaydetme';
import { CizimEditoru } from '@/views/pages/soru_uzerine_yazma/cizim_editoru';
import type { CizimDurumu } from '@/views/pages/soru_uzerine_yazma/cizim_durumu';
import { FiltreliResim } from '@/views/pages/soru_uzerine_yazma/filtreli_resim';
import { cizimMetinleri } from '@/views/pages/soru_uzerine_yazma/paket_dil_ceviri';
import type { RenkMatrisi } from '@/views/pages/soru_uzerine_yazma/renk_ayarlari';
import { RenkAyarlariCubugu } from '@/views/pages/soru_uzerine_yazma/renk_ayarlari_cubugu';
import { SoruBilgileriGuncellemeModeli } from './soru_guncelleme_modeli';

export interface SoruBilgileriGuncellemeEkraniProps {
  /**
   * The save builds its new version with `copy`, so the caller should take the updated question
   * from the result the route closes with, not from this object.
   */
  soru: SoruModeli;
  /**
   * Passed on as the owner name when the question is uploaded to `UsersSorular`.
   */
  uid: string;
}

/** The colour matrix over RGBA samples (offsets in colour units), as the on-screen filter applies it. */
function matrisUygula(veri: Uint8ClampedArray, m: RenkMatrisi): void {
  // Each step covers one pixel of four samples. The array is clamped, so results outside 0–255 are
  // cut off and fractions rounded on writing: with a red row of 1, 0, 0, 0, 20 a red of 250 gives
  // 270 and is stored as 255.
  for (let i = 0; i < veri.length; i += 4) {
    // The four samples are read before the first write because each output channel mixes the
    // original values. Reading them inside the inner loop would feed the new red into the green
    // row, and so on.
    const [r, g, b, a] = [veri[i]!, veri[i + 1]!, veri[i + 2]!, veri[i + 3]!];
    // Row k of the matrix fills five entries from k * 5: four factors and an offset. For blue, k
    // is 2, so the factors are entries 10 to 13 and the offset is entry 14; the last row ends at
    // entry 19.
    for (let k = 0; k < 4; k++)
      veri[i + k] = m[k * 5]! * r + m[k * 5 + 1]! * g + m[k * 5 + 2]! * b + m[k * 5 + 3]! * a + m[k * 5 + 4]!;
  }
}

/**
 * The logical size a capture of the shown picture is painted at: the shown size, made smaller when
 * three pixels per unit would pass the picture's own pixels, so a wide window never enlarges it.
 */
export function yakalamaBoyutu(
  gosterilen: { width: number; height: number },
  resim: { width: number; height: number },
): { width: number; height: number } {
  // At three pixels per unit, a picture 1200 pixels wide shown 300 units wide needs 900 pixels, so
  // the shown size is kept. Only widths are compared, which relies on both sizes having the same
  // proportions.
  if (gosterilen.width * CAPTURE_PIXEL_RATIO <= resim.width) return gosterilen;
  // The same 1200-pixel picture shown 800 units wide would need 2400 pixels, so the logical width
  // becomes 400, which captures at exactly 1200.
  return { width: resim.width / CAPTURE_PIXEL_RATIO, height: resim.height / CAPTURE_PIXEL_RATIO };
}

/**
 * The question view with a capture of its own: the picture (without the white box around it, which
 * would grow the picture at every update) painted again over white, seen through the same colour
 * matrix the screen shows.
 */
function YakalananSoruGorunumu(props: {
  bytes: Uint8Array;
  matris: RenkMatrisi;
  etiket: string;
  onTap(): void;
  captureKey: CaptureKey;
}) {
  const kutu = useRef<HTMLDivElement>(null);
  const matris = useRef(props.matris);
  // Refreshed on each render because the painter below is attached once per key. Without the ref
  // its closure would keep the matrix from the render that attached it, and later colour changes
  // would be missing from the saved picture.
  matris.current = props.matris;
  // A layout effect runs once the DOM is in place, before the browser paints. The return value of
  // `attachPainter` is handed to React as the effect's cleanup, so the braces-free arrow matters.
  useLayoutEffect(
    () =>
      props.captureKey.attachPainter({
        // Measured when asked, not when attached, so a resized window or a newly edited picture is
        // taken into account.
        size: () => {
          const img = kutu.current?.querySelector('img');
          const r = img?.getBoundingClientRect();
          // With no picture element in the box the size is zero rather than an error; `paint` is
          // the one that throws in that case.
          if (!img || !r) return { width: 0, height: 0 };
          return yakalamaBoyutu(
            { width: r.width, height: r.height },
            { width: img.naturalWidth, height: img.naturalHeight },
          );
        },
        paint: async (context) => {
          const img = kutu.current?.querySelector('img');
          if (!img) throw new Error('the question picture is not shown');
          // Waits until the pixels are ready, so the draw below cannot put an empty picture on the
          // canvas. A picture that cannot be decoded rejects here and the painting fails.
          await img.decode();
          // These are the canvas's own pixels, not the logical units that `size` returns, so the
          // draw and the sample read cover the same area.
          const { width, height } = context.canvas;
          // White goes down before the picture so transparent parts end up white. The matrix runs
          // last and therefore recolours this white as well.
          context.fillStyle = '#FFFFFF';
          context.fillRect(0, 0, width, height);
          context.drawImage(img, 0, 0, width, height);
          const ornekler = context.getImageData(0, 0, width, height);
          matrisUygula(ornekler.data, matris.current);
          // Replaces the canvas pixels outright instead of blending, so the unfiltered picture
          // does not show through.
          context.putImageData(ornekler, 0, 0);
        },
      }),
    [props.captureKey],
  );
  return (
    <Box ref={kutu}>
      <FiltreliResim
        bytes={props.bytes}
        matris={props.matris}
        etiket={props.etiket}
        onTap={props.onTap}
        testId="soru-gorunumu"
      />
    </Box>
  );
}

/** The question update form: like the details form, without switches, for one stored question. */
export function SoruBilgileriGuncellemeEkrani({ soru, uid }: SoruBilgileriGuncellemeEkraniProps) {
  const tr = useTr();
  const locale = useLocale();
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const db = useReadModel(AppModels.dbHelperModeli);
  const soruEkleme = useReadModel(AppModels.soruEklemeSayfasiModel);
  const zumre = useReadModel(AppModels.zumreViewModel);
  // The initialiser runs for the first render only, so the edits live as long as the screen does.
  // A later change of `soru` or `uid` does not produce a new model.
  const [olusturulan] = useState(
    () => new SoruBilgileriGuncellemeModeli(soru, uid, { dbHelperModeli: db, soruEkleme }),
  );
  const model = useModel(olusturulan);
  // Stays null until the question view has been built; `model.kaydet` throws when it receives
  // null.
  const captureKey = useRef<CaptureKey | null>(null);

  useEffect(() => {
    // The promise can be dropped because the method catches its own failures and turns them into
    // `veriTamamMi` being false.
    void model.soruBilgileriInitState();
  }, [model]);

  const baglam: SoruKayitBaglami = {
    ekran: screenSize,
    mounted,
    // Wrapped in a function so the flag is read when the save asks for it, not when this object is
    // built.
    kendiSoruHavuzunaMi: () => db.kendiSoruHavuzunaMi,
    zumreBaskaniId: () => zumre.zumreBaskaniId,
    // The capture is turned into a JPEG over white before the save sees it. A null capture passes
    // through as null, which `SoruKaydetme.guncellenenSoruKaydet` answers by throwing.
    yakala: async (key) => model.yakalanani(await Utils.capture(key)),
  };

  // `durum` belongs to the model, one for the question and one for the solution, so the same
  // drawing state is handed over each time that picture is opened.
  const yazCiz = async (hangisi: 'soru' | 'cozum', bytes: Uint8Array, durum: CizimDurumu) => {
    const sonuc = await navigator.showDialog<Uint8Array>(
      () => <CizimEditoru bytes={bytes} durum={durum} metinler={cizimMetinleri(locale ?? 'tr-TR')} />,
      { dialogProps: { fullScreen: true }, barrierDismissible: false },
    );
    // The screen may have gone while the editor was open; its result is then dropped.
    if (!mounted()) return;
    // Closing without bytes becomes null, which `cizimBitti` ignores, leaving the picture as it
    // was.
    model.cizimBitti(hangisi, sonuc instanceof Uint8Array ? sonuc : null);
  };

  const kaydet = async () => {
    try {
      const sonuc = await model.kaydet(baglam, captureKey.current);
      // Null means the model refused an invalid entry or a second save, and the form stays. A
      // result object closes the form even when its flag is false after a failed cloud upload, so
      // the caller has to look at the flag.
      if (sonuc && mounted()) route.close(sonuc);
    } catch (error) {
      // The form stays open after an error, and the model has already released its running-save
      // mark, so the user can press save again with the edits intact.
      console.error('question update not saved', error);
      SnackBarUyariWidget.snackBarUyariYap(`${tr('Hata')}${error instanceof Error ? error.message : String(error)}`, {
        fontSize: 14,
        saniye: 6,
      });
    }
  };

  const baslik = (
    <AppBar position="static">
      <Toolbar variant="dense" sx={{ minHeight: 50, gap: 1 }}>
        <IconButton color="inherit" edge="start" aria-label={tr('Geri')} onClick={() => route.close()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 14 }}>
          {tr('Soru bilgileri')}
        </Typography>
      </Toolbar>
    </AppBar>
  );

  // Reached when loading threw or when a non-empty catalogue lacks the question's heading; an
  // empty catalogue still shows the form. This return must stay below the hooks, since React needs
  // them to run in the same order on each render.
  if (!model.veriTamamMi)
    return (
      <Box data-testid="soru-guncelleme-hata" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        {baslik}
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
          }}
        >
          <Typography>{tr('Hata')}</Typography>
          <CircularProgress />
        </Box>
      </Box>
    );

  const soruBayt = model.soruBayt;
  // `cozumKaldir` only lowers the flag and leaves the bytes in the model, so the flag decides here
  // whether they count.
  const cozumBayt = model.cozumGosteriliyor ? model.cozumBayt : null;
  return (
    <Box
      data-testid="soru-guncelleme"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      {baslik}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10 }}>
        <Box sx={{ maxWidth: 900, mx: 'auto', px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <KonuSecici konu={model.konu} girdiKaydet={(girdi) => model.girdiKaydet(girdi)} />
          <Box
            role="radiogroup"
            aria-label={tr('Cevap seçiniz: ')}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto' }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700, flexShrink: 0 }}>{tr('Cevap seçiniz: ')}</Typography>
            {CEVAP_HARFLERI.map((harf) => (
              <ButtonBase
                key={harf}
                role="radio"
                aria-checked={model.cevap === harf}
                aria-label={harf}
                onClick={() => model.cevapSec(harf)}
                sx={{ borderRadius: '50%', flexShrink: 0 }}
              >
                <Daire dolgu={model.cevap === harf ? '#2196F3' : 'common.white'}>{harf}</Daire>
              </ButtonBase>
            ))}
          </Box>
          <Box
            role="radiogroup"
            aria-label={tr('Zorluk Seviyesi: ')}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700, flexShrink: 0 }}>{tr('Zorluk Seviyesi: ')}</Typography>
            {ZORLUKLAR.map(({ seviye, renk, ad }) => {
              const secili = model.zorlukSeviyesi === seviye;
              return (
                <ButtonBase
                  key={seviye}
                  role="radio"
                  aria-checked={secili}
                  aria-label={`${seviye} ${tr(ad)}`}
                  onClick={() => void model.zorlukSec(seviye)}
                  sx={{
                    flexDirection: 'column',
                    borderRadius: 2,
                    p: 0.5,
                    bgcolor: secili ? '#2196F3' : 'common.white',
                  }}
                >
                  <Daire dolgu={renk}>{seviye}</Daire>
                  <Typography sx={{ fontSize: 12, fontWeight: secili ? 700 : 400, color: 'common.black' }}>
                    {tr(ad)}
                  </Typography>
                </ButtonBase>
              );
            })}
          </Box>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {tr('Soru üzerine yazıp çizmek için soruya tıklayınız')}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {tr('Soru görünmüyorsa sayfayı yukarıya kaydırınız')}
          </Typography>
          {soruBayt ? (
            <WidgetToImage
              builder={(key) => {
                // Noted during drawing so that `kaydet` can capture exactly this view. The builder
                // is used only once the question's bytes are loaded.
                captureKey.current = key;
                return (
                  <YakalananSoruGorunumu
                    bytes={soruBayt}
                    matris={model.renk.matris}
                    etiket={tr('Soru Üzerine Yazma Çizme Silme')}
                    onTap={() => void yazCiz('soru', soruBayt, model.soruCizimi)}
                    captureKey={key}
                  />
                );
              }}
            />
          ) : (
            <CircularProgress sx={{ alignSelf: 'center' }} />
          )}
          {model.cozumGosteriliyor ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{tr('Sorunun Çözümü')}</Typography>
              {cozumBayt ? (
                <FiltreliResim
                  bytes={cozumBayt}
                  matris={model.renk.matris}
                  etiket={tr('Sorunun Çözümü')}
                  onTap={() => void yazCiz('cozum', cozumBayt, model.cozumCizimi)}
                  testId="cozum-gorunumu"
                />
              ) : (
                <Box />
              )}
              <Button sx={{ alignSelf: 'center' }} onClick={() => model.cozumKaldir()}>
                {tr('Çözümü Kaldır')}
              </Button>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {[
                {
                  text: 'Soru Üzerine Çözüm ekle',
                  run: async () => {
                    // Makes the question's picture the solution before the editor opens, so
                    // leaving the editor without a drawing still keeps that picture as the
                    // solution.
                    model.soruUzerineCozum();
                    // Read from the model because the `cozumBayt` constant above still holds the
                    // value from the render before this tap.
                    if (model.cozumBayt) await yazCiz('cozum', model.cozumBayt, model.cozumCizimi);
                  },
                },
                { text: 'Galeriden Çözüm ekle', run: () => model.galeridenCozum(baglam) },
                { text: 'Kamera İle Çözüm ekle', run: () => model.kameraIleCozum(baglam) },
              ].map(({ text, run }) => (
                <Card key={text} sx={{ flex: '1 1 160px' }}>
                  <Button
                    fullWidth
                    sx={{ py: 1.5 }}
                    onClick={() => void run().catch((error: unknown) => console.warn('solution not attached', error))}
                  >
                    {tr(text)}
                  </Button>
                </Card>
              ))}
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 'calc(25dvh + 16px)', zIndex: 2 }}>
        <Card
          elevation={6}
          sx={{
            borderRadius: '50%',
            width: 56,
            height: 56,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TextButtonIconWithIndicatorWithConnectivityControl
            checkInternet={model.buluttaMi}
            icon={<SaveIcon titleAccess={tr('Kaydet')} sx={{ color: 'common.black' }} />}
            onPressed={kaydet}
          />
        </Card>
      </Box>
      <RenkAyarlariCubugu renk={model.renk} degisti={() => model.notifyListeners()} />
    </Box>
  );
}
