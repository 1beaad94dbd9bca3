/*
 * Shows the test composer tab: two sliders, a live PDF preview, three format buttons and an action
 * menu, all working on one settings model. Controls write straight into that model, into the tab's
 * layout model or into the composed list, and the view's main effect turns their notifications
 * into build requests. A build runner lays the document out and hands it back as React state,
 * which the viewer paints. One state object per mounted tab carries what must outlive a render and
 * is lent to the save and optical sheet dialogs. Its plain fields notify nobody, so code that
 * changes them has to ask for a redraw itself.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import AssignmentIcon from '@mui/icons-material/Assignment';
import DescriptionIcon from '@mui/icons-material/Description';
import EditNoteIcon from '@mui/icons-material/EditNote';
import GridOffIcon from '@mui/icons-material/GridOff';
import GridOnIcon from '@mui/icons-material/GridOn';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import SaveIcon from '@mui/icons-material/Save';
import SchoolIcon from '@mui/icons-material/School';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import { grey } from '@mui/material/colors';
import { AppModels } from '@/app_models';
import type { NoticeOptions } from '@/app_services';
import { ActionMenu, type ActionMenuEntry } from '@/core/components/action_menu';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { DenemeFormatiAyarla } from '@/core/methods/deneme_formati_ayarlama';
import { SinavFormatiAyarla, sinavFormatiDialogProps } from '@/core/methods/sinav_formati_ayarlama';
import { SizeConfig } from '@/core/init/device_sizes/size_config';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { FormKey } from '@/platform/form';
import { useScreenSize } from '@/platform/media_query';
import { useModel, useReadModel } from '@/platform/models';
import { useIsMounted, useNavigator, type AppNavigator } from '@/platform/navigation';
import { A4, type DisplayDocument } from '@/platform/pdf';
import { LatestBuildRunner } from '@/platform/pdf_viewer/latest_build_runner';
import { PdfViewer } from '@/platform/pdf_viewer/pdf_viewer';
import { TextEditingController } from '@/platform/text_controller';
import { useTr } from '@/platform/translation';
import type { OlusturulanPdflerModeli } from '../olsturulan_testler_sayfasi/olusturulan_testler_view_model';
import { optikFormEkle } from './components/optik_form_components/optik_form_dialoglari';
import { WrapExample } from './components/wrap_example';
import type { CaptureKey } from '@/core/methods/widgetToImage';
import { HataMesajiSuzgeci } from './hata_mesaji_suzgeci';
import { olusturulanTest } from './onizleme_duzenleme';
import { PdfKaydetDialog } from './pdf_kaydet_dialog';
import { PdfOnizlemeSayfasiSutunluModel } from './pdf_sutunlu_onizleme_view_model';

/** State of the composer tab: lives as long as the home screen keeps the tab. */
export class PdfSutunluOnIzlemeViewState {
  /** Document name field of the save dialog. */
  readonly belgeIsmiController = new TextEditingController();
  /** 0 Test, 1 Deneme, 2 Sınav. */
  seciliFormatIndex = 0;
  optikSutunSecimi = 0;
  optikSecenekSecimi = 2;
  /**
   * The preview effect listens to this very instance and builds with it, so it has to stay the
   * same object for the tab's life.
   */
  readonly sutunluModel = new PdfOnizlemeSayfasiSutunluModel();
  /** Capture handle of the optical sheet being designed. */
  optikFormKey: CaptureKey | null = null;
  optikFormBoyutu = 3;
  yeniKonuFormuAcikMi = false;
  yeniKonuFormKey = new FormKey();

  /** Fills the teacher's printed profile from the preferences once they arrive; does not wait for them. */
  initFonksiyon(bilgiler: TesteYazilacakBilgiler): void {
    // The promise is neither returned nor awaited. The mount effect passes this method's result on
    // to React, which accepts only a cleanup function or undefined there.
    this.sutunluModel
      .ogretmenBilgileriOku()
      .then((liste) => {
        // A missing list blanks all three fields, and a missing entry blanks its own. School and
        // teacher are taken from positions 0 and 1.
        bilgiler.okulismi = liste ? (liste[0] ?? '') : '';
        bilgiler.ogretmenismi = liste ? (liste[1] ?? '') : '';
        // The branch is the last entry, whatever the length: with three entries it is index 2,
        // with two it repeats the teacher's entry, and with none the index is -1, which reads
        // undefined and becomes an empty text.
        bilgiler.ogretmenBrans = liste ? (liste[liste.length - 1] ?? '') : '';
      })
      // Without the store the printed profile stays as it is; the composer works without it.
      .catch((error: unknown) => console.warn('teacher profile not loaded', error));
  }

  /** Loads the folder list, then shows the save dialog; completes when the dialog has closed. */
  async pdfKaydetVeGoruntulemeSayfasinaGit(
    navigator: AppNavigator,
    bilgiler: TesteYazilacakBilgiler,
    pdflerModeli: OlusturulanPdflerModeli,
  ): Promise<void> {
    // Awaited first so that the dialog opens with the folders already loaded. If loading fails,
    // the dialog is not shown and the error goes to the caller.
    await pdflerModeli.kaydetmeIcinKonulariGetir();
    await navigator.showDialog(() => <PdfKaydetDialog durum={this} bilgiler={bilgiler} pdflerModeli={pdflerModeli} />, {
      name: 'pdf-kaydet',
    });
  }

  /** "Optik Form Ekle": the choice of gallery, PDF and designer (refused while a sheet is attached). */
  optikFormEkle(
    navigator: AppNavigator,
    bilgiler: TesteYazilacakBilgiler,
    composerMounted: () => boolean,
  ): Promise<void> {
    // The bare name here is the imported function, not this method, so the call does not recurse.
    // `composerMounted` is handed on as a function, so it can be asked again after a wait instead
    // of giving the answer of the moment the menu was tapped.
    return optikFormEkle(navigator, { durum: this, bilgiler, sutunluModel: this.sutunluModel, composerMounted });
  }

  /** "Optik Sil". */
  optikFormSil(bilgiler: TesteYazilacakBilgiler): Promise<void> {
    return this.sutunluModel.optikFormSil({ testeYazilacakBilgiler: bilgiler });
  }
}

/**
 * What the viewer shows. Both fields can be set at once: after a failed rebuild `belge` still
 * holds the last good document while `failed` is true. Before the first build finishes it is null
 * and false.
 */
interface Onizleme {
  belge: DisplayDocument | null;
  failed: boolean;
}

/** The composer and preview tab: sliders, live PDF preview, formats and the speed-dial menu. */
export function PdfSutunluOnIzlemeView(props: { model: OlusturulanPdflerModeli }) {
  const bilgiler = useModel(AppModels.testeYazilacakBilgiler);
  const dbHelper = useReadModel(AppModels.dbHelperModeli);
  const pdflerModeli = useModel(props.model);
  const tr = useTr();
  const navigator = useNavigator();
  const screen = useScreenSize();
  new SizeConfig().init(screen);
  // The initializer function makes the state object once per mounted tab. It is changed in place
  // and never replaced, so React does not see its changes.
  const [state] = useState(() => new PdfSutunluOnIzlemeViewState());
  const sutunluModel = useModel(state.sutunluModel);
  // The counter's value is unused; raising it forces a render after a change React cannot see,
  // such as a new `seciliFormatIndex` or a reordered list.
  const [, redraw] = useReducer((sayac: number) => sayac + 1, 0);
  const [menuAcik, setMenuAcik] = useState(false);
  const [onizleme, setOnizleme] = useState<Onizleme>({ belge: null, failed: false });
  // Lets `yenidenCiz`, which lives outside the effect, reach the current runner. It is null before
  // the effect has run and after its cleanup.
  const runner = useRef<LatestBuildRunner<DisplayDocument> | null>(null);
  // Kept for the tab's life because `hataBildir` depends on it. A new filter on each render would
  // give that callback a new identity, and the preview effect would then dispose and recreate its
  // runner every time.
  const [hataSuzgeci] = useState(() => new HataMesajiSuzgeci());
  const mounted = useIsMounted();

  // The tab owns one state for its life, and the settings model is app-wide: the profile is read once, as the tab opens.
  useEffect(() => state.initFonksiyon(bilgiler), [state, bilgiler]);

  const hataBildir = useCallback(
    (mesaj: string, secenek?: NoticeOptions) => {
      // Two seconds unless the sender asks for another time. The filter and the snack bar get the
      // same figure.
      const saniye = secenek?.saniye ?? 2;
      if (hataSuzgeci.gecsinMi(mesaj, saniye)) SnackBarUyariWidget.snackBarUyariYap(mesaj, { saniye });
    },
    [hataSuzgeci],
  );

  // Every change of the settings, of the tab's model and of the composed list rebuilds the preview; bursts collapse.
  // The preview paints the laid-out pages itself; the saved PDF is written from the same layout.
  useEffect(() => {
    // The list and the settings are read when the build function runs, not when a build is
    // requested, so one build after a burst of slider moves uses the latest values.
    const yapici = new LatestBuildRunner<DisplayDocument>(
      async () => (await sutunluModel.onizlemeOlustur(A4, olusturulanTest(), hataBildir, bilgiler)).belge,
      (outcome) => {
        if (outcome.ok) setOnizleme({ belge: outcome.value, failed: false });
        else {
          console.error('preview build failed', outcome.error);
          // Keeps the previous document on screen beside the failure flag. The updater form is
          // needed because this closure would otherwise see the `onizleme` of the render that
          // started the effect.
          setOnizleme((onceki) => ({ belge: onceki.belge, failed: true }));
        }
      },
    );
    runner.current = yapici;
    // One function shared by all three sources, kept in a constant because removing a listener
    // needs the same reference that was added.
    const istek = () => yapici.request();
    const kaynaklar = [bilgiler, pdflerModeli, sutunluModel];
    for (const kaynak of kaynaklar) kaynak.addListener(istek);
    // Builds the first preview; the listeners alone would leave the viewer empty until something
    // changed.
    yapici.request();
    return () => {
      // Listeners go before the runner is disposed, so no late notification can request a build
      // from a disposed runner.
      for (const kaynak of kaynaklar) kaynak.removeListener(istek);
      yapici.dispose();
      runner.current = null;
    };
  }, [bilgiler, pdflerModeli, sutunluModel, hataBildir]);

  /** Redraws the screen and rebuilds the preview from the list as the reorder screen left it. */
  const yenidenCiz = () => {
    redraw();
    // Asked for explicitly because the reorder screen has its own layout model, whose
    // notifications do not reach this tab's listeners. Does nothing if the runner is already gone.
    runner.current?.request();
  };

  const formatSec = async (index: number) => {
    // Set and redrawn before the await, so the tapped format is highlighted at once and not only
    // after its settings screen has closed.
    state.seciliFormatIndex = index;
    redraw();
    await sutunluModel.sinavFormatiAyarla(index, {
      testeYazilacakBilgiler: bilgiler,
      // The model receives ways to open the two settings screens instead of the navigator. The
      // practice exam opens as a full page, the school exam as a dialog.
      denemeFormatiAyarlaAc: () => navigator.push(<DenemeFormatiAyarla />, { name: 'deneme-formati' }),
      sinavFormatiAyarlaAc: () =>
        navigator.showDialog(<SinavFormatiAyarla />, { name: 'sinav-formati', dialogProps: sinavFormatiDialogProps }),
    });
  };

  // Also the click handler of the whole preview area, so clicks that bubble up from the viewer's
  // buttons close the menu too.
  const menuKapat = () => setMenuAcik(false);

  const eylemler: ActionMenuEntry[] = [
    {
      label: tr('Kaydet'),
      icon: <SaveIcon />,
      closes: 'afterAction',
      // The returned promise settles only when the save dialog has closed, which is what
      // `afterAction` waits for.
      action: () => state.pdfKaydetVeGoruntulemeSayfasinaGit(navigator, bilgiler, pdflerModeli),
    },
    {
      label: tr('Soru düzenle sil'),
      icon: <EditNoteIcon />,
      closes: 'atTap',
      action: async () => {
        // The reorder screen works on a layout model of its own; the composer learns of its changes on return.
        await navigator.push(<WrapExample model={new PdfOnizlemeSayfasiSutunluModel()} />, { name: 'wrap-example' });
        yenidenCiz();
      },
    },
    {
      label: tr('Optik Form Ekle'),
      icon: <GridOnIcon />,
      closes: 'atTap',
      action: () => state.optikFormEkle(navigator, bilgiler, mounted),
    },
    { label: tr('Optik Sil'), icon: <GridOffIcon />, closes: 'atTap', action: () => state.optikFormSil(bilgiler) },
    {
      label: tr('Sıfırla'),
      icon: <RestartAltIcon />,
      closes: 'atTap',
      // Each cleared setting notifies, which redraws the screen and rebuilds the preview.
      action: () => sutunluModel.onizlemeSifirla({ testeYazilacakBilgiler: bilgiler, dbHelperModeli: dbHelper }),
    },
    {
      label: tr('Karıştır'),
      icon: <ShuffleIcon />,
      closes: 'atTap',
      // Needs no `yenidenCiz`, unlike the reorder entry: the shuffle runs on the tab's own model,
      // which the preview listens to.
      action: () => sutunluModel.sorulariKaristir(),
    },
  ];

  const liste = olusturulanTest();
  const sutun = Math.trunc(bilgiler.sutunSayisi);
  // Shortened for the label only; the model keeps the fraction. The slider moves in steps of 2.99
  // from 1, so the first step stores 3.99 and is labelled 3.
  const bosluk = Math.trunc(bilgiler.bosluk);
  const dikey = bilgiler.dikeyMi;
  return (
    <Box
      data-testid="pdf-onizleme-sayfasi"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ height: 40, flexDirection: 'row', alignItems: 'center', gap: 3, px: 2, flexShrink: 0 }}
      >
        <AyarKaydirici
          label={tr('Sütun Sayısı', [sutun])}
          testId="sutun-sayisi"
          min={1}
          max={4}
          step={1}
          value={bilgiler.sutunSayisi}
          onChange={(deger) => (bilgiler.sutunSayisi = deger)}
        />
        <AyarKaydirici
          label={tr('Sorular arası boşluk', [bosluk])}
          testId="sorular-arasi-bosluk"
          min={1}
          max={300}
          step={299 / 100}
          value={bilgiler.bosluk}
          onChange={(deger) => (bilgiler.bosluk = deger)}
        />
      </AppBar>
      <Box onClick={menuKapat} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {liste.length === 0 && (
          <Typography sx={{ p: 1, textAlign: 'center' }} data-testid="bos-liste-ipucu">
            {tr('Soru seçim ekranından veya sağ taraftaki menu çubuğuna dokunarak havuzdan soru ekleyiniz')}
          </Typography>
        )}
        <PdfViewer
          layout={onizleme.belge}
          failed={onizleme.failed}
          failureText={tr('pdf oluşturma hata')}
          name="pdfDokumanim"
          labels={{
            previousPage: tr('Önceki sayfa'),
            nextPage: tr('Sonraki sayfa'),
            fitPage: tr('Sayfaya sığdır'),
            fitWidth: tr('Genişliğe sığdır'),
          }}
          actions={
            <>
              <Button
                variant="contained"
                color="secondary"
                size="small"
                onClick={() => (bilgiler.cozumlerGosterilsinMi = !bilgiler.cozumlerGosterilsinMi)}
              >
                {bilgiler.cozumlerGosterilsinMi ? tr('Soruları Göster') : tr('Çözümleri Göster')}
              </Button>
              <IconButton
                aria-label={tr('Dikey')}
                aria-pressed={dikey}
                onClick={() => (bilgiler.dikeyMi = true)}
                sx={{ color: dikey ? 'common.white' : grey[500] }}
              >
                <DescriptionIcon sx={{ fontSize: dikey ? 25 : 20, transform: 'rotate(-90deg)' }} />
              </IconButton>
              <IconButton
                aria-label={tr('Yatay')}
                aria-pressed={!dikey}
                onClick={() => (bilgiler.dikeyMi = false)}
                sx={{ color: !dikey ? 'common.white' : grey[500] }}
              >
                <DescriptionIcon sx={{ fontSize: !dikey ? 25 : 20 }} />
              </IconButton>
            </>
          }
        />
      </Box>
      <BottomNavigation
        showLabels
        value={state.seciliFormatIndex}
        onChange={(_, index: number) => void formatSec(index)}
        sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider' }}
      >
        {[
          { label: tr('Test Formatı'), Icon: AssignmentIcon },
          { label: tr('Deneme Sınavı Formatı'), Icon: LibraryBooksIcon },
          { label: tr('Sınav Formatı'), Icon: SchoolIcon },
        ].map(({ label, Icon }, index) => (
          <BottomNavigationAction
            key={index}
            label={label}
            icon={<Icon sx={{ fontSize: state.seciliFormatIndex === index ? 25 : 20 }} />}
          />
        ))}
      </BottomNavigation>
      <ActionMenu
        entries={eylemler}
        open={menuAcik}
        onOpenChange={setMenuAcik}
        closeOnTouchMove
        labelFontSize={12}
        transitionDuration={260}
        position={{ right: 16, bottom: 72 }}
      />
    </Box>
  );
}

/** A slider with its label and value always shown above it (and above the thumb while it is moved). */
function AyarKaydirici(props: {
  /**
   * The finished text with the value already in it. It serves as caption, accessible name, spoken
   * value and thumb label, which is why the caption itself is hidden from screen readers.
   */
  label: string;
  /**
   * Marks the slider itself; the caption gets the same id with `-etiketi` added, as in
   * `sutun-sayisi-etiketi`.
   */
  testId: string;
  min: number;
  max: number;
  step: number;
  value: number;
  /**
   * Called while the thumb is still moving, not only on release, so one drag can change the
   * setting many times. The value is a single number, since `value` is one; the slider reports an
   * array only for ranges.
   */
  onChange: (value: number) => void;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      <Typography
        data-testid={`${props.testId}-etiketi`}
        aria-hidden
        sx={{ fontSize: 11, lineHeight: 1.2, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {props.label}
      </Typography>
      <Slider
        size="small"
        data-testid={props.testId}
        aria-label={props.label}
        getAriaValueText={() => props.label}
        valueLabelDisplay="auto"
        valueLabelFormat={() => props.label}
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        onChange={(_, deger) => props.onChange(deger as number)}
        sx={{ py: 1, '& .MuiSlider-valueLabel': { whiteSpace: 'nowrap' } }}
      />
    </Box>
  );
}
