/*
 * Lets a teacher type a question, add one figure and style the texts, and renders the result into
 * PNGs. On each render the form state and the font fields of the shared model are turned into one
 * layout, which the preview canvas paints and the capture paints again at its own scale. "Oluştur"
 * validates the form, captures through the key that the preview canvas has attached its painter
 * to, and adds the picture to a list. That list is the screen's result, handed over when the arrow
 * or the system back closes it. Font loading and width changes matter too, since both alter the
 * measured line breaks.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import DeleteIcon from '@mui/icons-material/Delete';
import ListIcon from '@mui/icons-material/List';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NoteIcon from '@mui/icons-material/Note';
import { AppModels } from '@/app_models';
import { CustomDropDownButton } from '@/core/components/custom_drop_down_button';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { FontConstants } from '@/core/constants/fonts/fonts_constants';
import { aileTanimi, aileyiYukle, cssAilesi, ELLE_SORU_AILELERI } from '@/core/init/fonts/elle_soru_yazi_tipleri';
import { Utils, WidgetToImage, type CaptureKey } from '@/core/methods/widgetToImage';
import { Form, FormKey, useFormField } from '@/platform/form';
import { useScreenSize } from '@/platform/media_query';
import { useModel } from '@/platform/models';
import { useBackGuard, useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { useLocale, useTr } from '@/platform/translation';
import { CizimDurumu } from '@/views/pages/soru_uzerine_yazma/cizim_durumu';
import { CizimEditoru } from '@/views/pages/soru_uzerine_yazma/cizim_editoru';
import { cizimMetinleri } from '@/views/pages/soru_uzerine_yazma/paket_dil_ceviri';
import bosTuval from '../../../../assets/bos1080x1080.png';
import { ElleSoruEklemeModeli } from './elle_soru_ekleme_modeli';
import {
  elleSoruCiz,
  elleSoruYerlesimi,
  kanvasYaziTipi,
  soruMetniOlustur,
  type OnizlemeYerlesimi,
  type YaziStili,
} from './elle_soru_cizimi';
import type { SoruEklemeSayfasiModel } from './soru_ekleme_sayfasi_model';

/**
 * Passed through `tr` when a field is found empty, so this text is also the key of its
 * translation.
 */
const BOS = 'Lütfen ilgili alanı doldurunuz';
/**
 * The order here is the order of the options on the form and in the picture. D and E can be
 * hidden; A, B and C have no delete button.
 */
const HARFLER = ['A', 'B', 'C', 'D', 'E'] as const;
type Harf = (typeof HARFLER)[number];

/**
 * One figure in two forms that must belong together: the encoded bytes feed the `img` on the form,
 * the decoded bitmap feeds the canvas and gives the pixel size for the layout.
 */
interface Sekil {
  bytes: Uint8Array;
  resim: ImageBitmap;
}

/** The styles of one group of four fields of the capture model. */
function stilOku(model: SoruEklemeSayfasiModel, cevap: boolean): YaziStili {
  // Each style field of the model has a twin ending in `Cevap` for the options; the flag picks one
  // set for the whole style.
  const aile = cevap ? model.fontFamilyCevap : model.fontFamily;
  const agirlik = cevap ? model.fontWeightCevap : model.fontWeight;
  const bicim = cevap ? model.fontStyleCevap : model.fontStyle;
  // The model stores names, which are looked up here. A weight name missing from the table counts
  // as 400 and so is not bold; bold starts at 700.
  return {
    aile: cssAilesi(aile),
    boyut: cevap ? model.fontSizeCevap : model.fontSize,
    kalin: (FontConstants.weightNames.get(agirlik) ?? 400) >= 700,
    egik: FontConstants.stylesNames.get(bicim) === 'italic',
  };
}

/**
 * One off-screen context shared by all measurements and created on first use, since a layout
 * measures many pieces of text.
 */
let olcumYuzeyi: CanvasRenderingContext2D | null = null;
function olc(metin: string, stil: YaziStili): number {
  olcumYuzeyi ??= document.createElement('canvas').getContext('2d');
  // Without a 2D context the width is estimated at 0.6 of the font size per character: 10
  // characters at size 20 give 120 units.
  if (!olcumYuzeyi) return metin.length * stil.boyut * 0.6;
  // The same font string as in `elleSoruCiz`. If the two differed, lines broken by these widths
  // would no longer fit when painted.
  olcumYuzeyi.font = kanvasYaziTipi(stil);
  return olcumYuzeyi.measureText(metin).width;
}

/** The typed-question editor: a question text, a figure and options, rendered into transparent PNGs. */
export function ElleSoruEklemeView() {
  const tr = useTr();
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const screen = useScreenSize();
  const stiller = useModel(AppModels.soruEklemeSayfasiModel);
  const [editorModeli] = useState(() => new ElleSoruEklemeModeli());
  // Held by the screen and not by the dialog, so each opening of the drawing editor receives the
  // same state object.
  const [sekilCizimi] = useState(() => new CizimDurumu());
  const locale = useLocale();
  const [formKey] = useState(() => new FormKey());
  const captureKey = useRef<CaptureKey | null>(null);
  const [turIndex, setTurIndex] = useState(0);
  const klasikMi = turIndex === 1;
  // Hiding an option only takes it out of `gorunenler`; its text stays in `secenekler`.
  const [dGoster, setDGoster] = useState(true);
  const [eGoster, setEGoster] = useState(true);
  // Empty until the first typing, then stored with three leading blanks, which the text field
  // strips again for display.
  const [soruMetni, setSoruMetni] = useState('');
  const [secenekler, setSecenekler] = useState<Record<Harf, string>>({ A: '', B: '', C: '', D: '', E: '' });
  const [sekil, setSekil] = useState<Sekil | null>(null);
  // A starting value only: adding a figure sets the height to the shorter screen edge, and the
  // slider changes it from there.
  const [sekilYuksekligi, setSekilYuksekligi] = useState(400);
  // The PNGs made so far, in order. A ref is enough because nothing on the screen shows them.
  const yapilanlar = useRef<Uint8Array[]>([]);
  // The number itself means nothing; raising it forces a render, and with it a new measurement,
  // once the fonts have arrived.
  const [yaziTipleri, setYaziTipleri] = useState(0);
  const enKisaKenar = Math.min(screen.width, screen.height);

  // Hands over a copy of the list, which is empty when no picture was made.
  const kapat = () => route.close([...yapilanlar.current]);
  // Returns false because `kapat` has already closed the route with its result; the plain back
  // action would deliver none.
  useBackGuard(() => {
    kapat();
    return false;
  });

  // Only the two families in use are fetched; the preview is laid out again once they are there.
  useEffect(() => {
    // Keeps a load that finishes after an unmount, or after another family was chosen, from
    // raising the counter.
    let gecerli = true;
    void Promise.all([aileyiYukle(stiller.fontFamily), aileyiYukle(stiller.fontFamilyCevap)]).then(
      () => gecerli && setYaziTipleri((n) => n + 1),
    );
    return () => {
      gecerli = false;
    };
  }, [stiller.fontFamily, stiller.fontFamilyCevap]);

  const soruStili = stilOku(stiller, false);
  const secenekStili = stilOku(stiller, true);
  // Letters are kept and not moved up: with D hidden the options read A, B, C, E.
  const gorunenler = HARFLER.filter((h) => (h === 'D' ? dGoster : h === 'E' ? eGoster : true));

  const onizlemeKutusu = useRef<HTMLDivElement>(null);
  // 0 means not measured yet, and no layout is made in that case.
  const [genislik, setGenislik] = useState(0);
  // Runs before the browser paints, so the first visible frame can already have a preview. The
  // observer then follows later changes of the box, such as a resized window.
  useLayoutEffect(() => {
    const kutu = onizlemeKutusu.current;
    if (!kutu) return undefined;
    const gozcu = new ResizeObserver(() => setGenislik(kutu.clientWidth));
    gozcu.observe(kutu);
    setGenislik(kutu.clientWidth);
    return () => gozcu.disconnect();
  }, []);

  // Laid out on every render: the styles, the loaded fonts (`yaziTipleri`) and the width all change it.
  void yaziTipleri;
  // Null until the width is known, and the builder then shows nothing. The option labels take the
  // size of the option text but keep a fixed family, so style choices do not make them bold or
  // italic.
  const yerlesim: OnizlemeYerlesimi | null =
    genislik > 0
      ? elleSoruYerlesimi(
          {
            soruMetni,
            klasikMi,
            secenekler: gorunenler.map((h) => ({ etiket: `${h} )`, metin: secenekler[h] })),
            sekil: sekil ? { genislik: sekil.resim.width, yukseklik: sekil.resim.height } : null,
            sekilYuksekligi,
            soruStili,
            secenekStili,
            etiketStili: { aile: cssAilesi('OpenSans_regular'), boyut: secenekStili.boyut, kalin: false, egik: false },
          },
          genislik,
          olc,
        )
      : null;

  const olustur = async () => {
    // An empty field stops here with its message shown. Hidden options, and all options of a
    // classic question, have no field mounted and so cannot block it.
    if (!formKey.validate()) return;
    // Saving passes each field's text to its change handler once more. For the question this is
    // harmless: "   abc" is shown as "abc" and stored as "   abc" again.
    formKey.save();
    try {
      // Uses the painter attached by `OnizlemeTuvali`, so the picture comes from the layout and
      // not from the pixels of the preview canvas.
      const bytes = await Utils.capture(captureKey.current);
      // An empty capture is turned into an error so that it ends in the same notice as a failed
      // one.
      if (!bytes) throw new Error('nothing was captured');
      yapilanlar.current.push(bytes);
      if (mounted())
        SnackBarUyariWidget.snackBarUyariYap(
          tr(
            'Soru eklendi, eklemeye devam etmek isterseniz burdan tekrar ekleyiniz,eklediğiniz soruyu görmek için geri gidiniz',
          ),
          { fontSize: 14, saniye: 5 },
        );
    } catch (error) {
      console.warn('typed question not rendered', error);
      // A failed capture adds nothing to the list, and the form keeps its content for another
      // attempt.
      if (mounted()) SnackBarUyariWidget.snackBarUyariYap(tr('Hata'), { fontSize: 14, saniye: 5 });
    }
  };

  const sekilYap = async (bytes: Uint8Array) => {
    // Decoded before any state is set, so the form and the preview get the figure together. Bytes
    // that cannot be decoded reject here and reach the caller's `catch`, leaving no figure.
    const resim = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    if (mounted()) setSekil({ bytes, resim });
  };

  const resimEkle = async () => {
    // The shorter screen edge is also the slider's maximum: on an 800 × 1280 screen the figure
    // starts at height 800, the top of its range.
    setSekilYuksekligi(enKisaKenar);
    try {
      // Picking and decoding are awaited together, so a failure of either one ends in the `catch`
      // below.
      await sekilYap(await editorModeli.resimSec({ ekran: () => screen, mounted }));
    } catch (error) {
      // Closing the gallery without a choice also arrives here as an error, so it is logged
      // without a notice.
      console.log('Hata ', error);
    }
  };

  const sekilEkle = async () => {
    setSekilYuksekligi(enKisaKenar);
    try {
      // The drawing editor over the blank 1080 × 1080 canvas; "Ok" exports it at that size.
      const bos = new Uint8Array(await (await fetch(bosTuval)).arrayBuffer());
      // The dialog covers the screen and does not close on an outside click, so a stray tap cannot
      // discard the drawing.
      const cizim = await navigator.showDialog<Uint8Array>(
        () => (
          <CizimEditoru bytes={bos} durum={sekilCizimi} metinler={cizimMetinleri(locale ?? 'tr-TR')} hatadaAcikKalsin />
        ),
        { name: 'sekil-cizim', dialogProps: { fullScreen: true }, barrierDismissible: false },
      );
      // The result is checked at run time, because the dialog can also close without a drawing;
      // the form then stays as it was.
      if (cizim instanceof Uint8Array) await sekilYap(cizim);
    } catch (error) {
      // Covers a blank canvas that could not be loaded as well as a drawing that could not be
      // decoded.
      console.warn('drawing not added', error);
    }
  };

  // The top of the form depends on `sekil`: with a figure it offers deletion and the size slider,
  // without one the two add buttons. That keeps the question at one figure at a time.
  return (
    <Box
      data-testid="elle-soru-ekleme"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar variant="dense">
          <IconButton color="inherit" edge="start" aria-label={tr('Geri')} onClick={kapat}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 1, pb: 12 }}>
        <Form formKey={formKey}>
          {sekil ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '5px' }}>
              <SekilGorunumu sekil={sekil} yukseklik={sekilYuksekligi} />
              <Button onClick={() => setSekil(null)}>{tr('Şekli Sil')}</Button>
              <Slider
                data-testid="sekil-boyutu"
                aria-label={tr('şekil boyutu', [Math.trunc(sekilYuksekligi)])}
                min={100}
                max={Math.max(100, enKisaKenar)}
                value={sekilYuksekligi}
                valueLabelDisplay="auto"
                valueLabelFormat={(deger) => tr('şekil boyutu', [Math.trunc(deger)])}
                onChange={(_, deger) => setSekilYuksekligi(deger as number)}
              />
            </Box>
          ) : (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button onClick={() => void resimEkle()}>{tr('Resim Ekle')}</Button>
              <Button onClick={() => void sekilEkle()}>{tr('Şekil Ekle')}</Button>
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mt: 1 }}>
            <Typography sx={{ fontWeight: 700, pt: 2 }}>{tr('Soru Metni')}</Typography>
            <MetinAlani
              testId="soru-metni"
              etiket={tr('Lütfen soru metnini giriniz')}
              stil={soruStili}
              deger={soruMetni.startsWith('   ') ? soruMetni.slice(3) : soruMetni}
              degisti={(metin) => setSoruMetni(soruMetniOlustur(metin))}
            />
            <StilMenusu model={stiller} cevap={false} />
          </Box>
          <Box sx={{ height: 30 }} />
          {!klasikMi && (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>{tr('Cevap Seçenekleri')}</Typography>
                <StilMenusu model={stiller} cevap />
              </Box>
              {gorunenler.map((harf) => (
                <Box key={harf} sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', px: '10px', py: '5px' }}>
                  <Typography sx={{ fontWeight: 700, fontSize: secenekStili.boyut, pt: 2, whiteSpace: 'nowrap' }}>
                    {`${harf} )`}
                  </Typography>
                  <MetinAlani
                    testId={`secenek-${harf}`}
                    etiket={tr('Lütfen bir seçenek giriniz')}
                    stil={secenekStili}
                    deger={secenekler[harf]}
                    degisti={(metin) => setSecenekler((s) => ({ ...s, [harf]: metin }))}
                  />
                  {(harf === 'D' || harf === 'E') && (
                    <IconButton
                      aria-label={`${harf} ${tr('Sil')}`}
                      onClick={() => (harf === 'D' ? setDGoster(false) : setEGoster(false))}
                    >
                      <DeleteIcon />
                    </IconButton>
                  )}
                </Box>
              ))}
            </>
          )}
          <Box sx={{ height: 20 }} />
          <Typography sx={{ fontWeight: 700 }}>{tr('Önizleme')}</Typography>
          {/* White under the preview on screen only, so its black text reads in the dark theme too; the picture stays transparent. */}
          <Box ref={onizlemeKutusu} sx={{ width: '100%', bgcolor: 'common.white' }}>
            <WidgetToImage
              builder={(key) => {
                // Keeps the key for `olustur` and passes the same key to the canvas, which
                // attaches its painter to it. With two different keys the capture would not find
                // the painter.
                captureKey.current = key;
                return yerlesim ? (
                  <OnizlemeTuvali yerlesim={yerlesim} sekil={sekil?.resim ?? null} captureKey={key} />
                ) : null;
              }}
            />
          </Box>
        </Form>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void olustur()}
        sx={{ position: 'absolute', right: 16, bottom: 72, boxShadow: 10 }}
      >
        {tr('Oluştur')}
      </Fab>
      <BottomNavigation
        showLabels
        value={turIndex}
        onChange={(_, index: number) => setTurIndex(index)}
        sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider' }}
      >
        <BottomNavigationAction
          label={tr('Çoktan Seçmeli')}
          icon={<ListIcon sx={{ fontSize: turIndex === 0 ? 25 : 20 }} />}
        />
        <BottomNavigationAction
          label={tr('Klasik Soru')}
          icon={<NoteIcon sx={{ fontSize: turIndex === 1 ? 25 : 20 }} />}
        />
      </BottomNavigation>
    </Box>
  );
}

/** A multi-line field drawn in its style; empty on validation it shows the fill-in message. */
function MetinAlani(props: {
  testId: string;
  etiket: string;
  stil: YaziStili;
  /**
   * The text without the question's three leading blanks, so that those blanks alone do not count
   * as filled in.
   */
  deger: string;
  /**
   * Called on each keystroke and again when the form is saved, so it must accept the same text
   * twice.
   */
  degisti: (metin: string) => void;
}) {
  const tr = useTr();
  // Only an empty string fails the check; a text made of blanks passes. The returned message is
  // null while the field has no error.
  const hata = useFormField(
    props.deger,
    (metin) => (metin ? null : tr(BOS)),
    (metin) => props.degisti(metin),
  );
  // Bold maps to 700 and italic to the CSS style, just as in `kanvasYaziTipi`, so the field and
  // the preview show a style alike.
  return (
    <TextField
      fullWidth
      multiline
      label={props.etiket}
      value={props.deger}
      error={hata !== null}
      helperText={hata ?? undefined}
      onChange={(event) => props.degisti(event.target.value)}
      slotProps={{
        htmlInput: {
          'data-testid': props.testId,
          style: {
            fontFamily: props.stil.aile,
            fontSize: props.stil.boyut,
            fontWeight: props.stil.kalin ? 700 : 400,
            fontStyle: props.stil.egik ? 'italic' : 'normal',
          },
        },
      }}
      sx={{ '& .MuiOutlinedInput-notchedOutline': { borderColor: 'black', borderWidth: 1, borderRadius: '4px' } }}
    />
  );
}

/** The card with the menu of the four style drop-downs of one group. */
function StilMenusu({ model, cevap }: { model: SoruEklemeSayfasiModel; cevap: boolean }) {
  const tr = useTr();
  const mounted = useIsMounted();
  // The clicked button serves both as the menu's anchor and as its open flag; null means closed.
  const [acik, setAcik] = useState<HTMLElement | null>(null);
  const aile = cevap ? model.fontFamilyCevap : model.fontFamily;
  // Puts each drop-down into a menu row of equal height. The row has no action of its own, hence
  // no ripple.
  const satir = (icerik: ReactNode) => (
    <MenuItem sx={{ height: 48 }} disableRipple>
      {icerik}
    </MenuItem>
  );
  return (
    <Card sx={{ flexShrink: 0 }}>
      <Tooltip title={tr('Seçenekler')}>
        <IconButton aria-label={tr('Seçenekler')} onClick={(event) => setAcik(event.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={acik} open={acik !== null} onClose={() => setAcik(null)}>
        {satir(
          <CustomDropDownButton
            icon={SiyahOk}
            items={ELLE_SORU_AILELERI.map((a) => a.ad)}
            value={aileTanimi(aile).ad}
            onChanged={(ad) => {
              // The list shows display names (`ad`) while the model stores identifiers (`kimlik`),
              // so the choice is translated back here.
              const kimlik = ELLE_SORU_AILELERI.find((a) => a.ad === ad)?.kimlik;
              if (!kimlik) return;
              // Delays the change until the current event has been handled. The card may be gone
              // by then, which is why `mounted` is asked inside the callback.
              setTimeout(() => {
                if (!mounted()) return;
                // Changing either family also restarts the editor's font loading effect, which
                // depends on these two fields.
                if (cevap) model.fontFamilyCevap = kimlik;
                else model.fontFamily = kimlik;
              }, 0);
            }}
          />,
        )}
        {satir(
          <CustomDropDownButton
            icon={SiyahOk}
            items={FontConstants.fontSize}
            value={cevap ? model.fontSizeCevap : model.fontSize}
            onChanged={(boyut) => (cevap ? (model.fontSizeCevap = boyut) : (model.fontSize = boyut))}
          />,
        )}
        {satir(
          <CustomDropDownButton
            icon={SiyahOk}
            items={[...FontConstants.stylesNames.keys()]}
            value={cevap ? model.fontStyleCevap : model.fontStyle}
            onChanged={(bicim) => (cevap ? (model.fontStyleCevap = bicim) : (model.fontStyle = bicim))}
          />,
        )}
        {satir(
          <CustomDropDownButton
            icon={SiyahOk}
            items={[...FontConstants.weightNames.keys()]}
            value={cevap ? model.fontWeightCevap : model.fontWeight}
            onChanged={(agirlik) => (cevap ? (model.fontWeightCevap = agirlik) : (model.fontWeight = agirlik))}
          />,
        )}
      </Menu>
    </Card>
  );
}

/**
 * Takes over the class name it is given, so the drop-down can still position and style its arrow;
 * only the colour is fixed to black.
 */
function SiyahOk(props: { className?: string }) {
  return <ArrowDropDownIcon className={props.className} sx={{ color: 'black' }} />;
}

/**
 * Shows the figure from its encoded bytes at the slider's height. A figure too wide for the form
 * is limited to the full width and keeps its proportions.
 */
function SekilGorunumu({ sekil, yukseklik }: { sekil: Sekil; yukseklik: number }) {
  // Tied to the figure and not to the height, so dragging the slider reuses one address instead of
  // creating one per step.
  const adres = useMemo(() => URL.createObjectURL(new Blob([sekil.bytes as Uint8Array<ArrayBuffer>])), [sekil]);
  // Releases the address when the figure changes or the view goes away; otherwise the browser
  // would keep the blob in memory.
  useEffect(() => () => URL.revokeObjectURL(adres), [adres]);
  return (
    <img src={adres} alt="" data-testid="sekil" style={{ height: yukseklik, maxWidth: '100%', objectFit: 'contain' }} />
  );
}

/** The preview on a canvas; the capture paints the same items at three pixels per unit. */
function OnizlemeTuvali(props: { yerlesim: OnizlemeYerlesimi; sekil: ImageBitmap | null; captureKey: CaptureKey }) {
  const { yerlesim, sekil, captureKey } = props;
  const tuval = useRef<HTMLCanvasElement>(null);
  // Painting before the browser shows the frame avoids a blank canvas. The editor builds a new
  // layout object on each render, so this also runs for each of them.
  useLayoutEffect(() => {
    const canvas = tuval.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    // Uses the device's pixel ratio but keeps the longer side within 16,000 pixels. A layout of
    // 400 × 10,000 units at ratio 3 gets 1.6, so the canvas becomes 640 × 16,000.
    const oran = Math.min(window.devicePixelRatio || 1, 16_000 / Math.max(yerlesim.yukseklik, yerlesim.genislik, 1));
    // Setting the size also clears the canvas and resets its context, so it has to come before
    // painting. At least one pixel is kept on each side.
    canvas.width = Math.max(1, Math.round(yerlesim.genislik * oran));
    canvas.height = Math.max(1, Math.round(yerlesim.yukseklik * oran));
    elleSoruCiz(context, yerlesim, oran, sekil);
  }, [yerlesim, sekil]);
  // Attached again whenever the layout or the figure changes, so a capture paints the current
  // state and not an earlier one. What `attachPainter` returns serves as the effect's cleanup.
  useLayoutEffect(
    () =>
      captureKey.attachPainter({
        // In layout units; the capture supplies the scale to `paint` as `oran`, independent of the
        // ratio used on screen.
        size: () => ({ width: yerlesim.genislik, height: yerlesim.yukseklik }),
        paint: (context, oran) => {
          elleSoruCiz(context, yerlesim, oran, sekil);
          // The painting is already finished at this point; the resolved promise only meets the
          // painter's asynchronous form.
          return Promise.resolve();
        },
      }),
    [captureKey, yerlesim, sekil],
  );
  // A canvas exposes no text of its own, so the painted lines are repeated in the label for screen
  // readers and, one per line, in a data attribute. The CSS size stays in layout units whatever
  // the pixel ratio.
  return (
    <canvas
      ref={tuval}
      data-testid="elle-soru-onizleme"
      data-metin={yerlesim.ogeler.flatMap((o) => (o.tur === 'yazi' ? [o.metin] : [])).join('\n')}
      role="img"
      aria-label={yerlesim.ogeler.flatMap((o) => (o.tur === 'yazi' ? [o.metin] : [])).join(' ')}
      style={{ width: yerlesim.genislik, height: yerlesim.yukseklik, display: 'block' }}
    />
  );
}
