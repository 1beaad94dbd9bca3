/*
 * Draws the tab of saved tests and turns taps into calls on the `OlusturulanPdflerModeli` it is
 * given. The model holds the list, the filter and the cloud state, while the view keeps only
 * passing state: the search text, the open menu, the speed dial and the row being printed. A menu
 * remembers its test by identity and looks the record up again on each render, so a reload cannot
 * leave it on another test. Longer actions receive a `mounted` check and callbacks that open pages
 * or dialogs, which leaves navigation to the view and the order of steps to the model.
 */
import { memo, useCallback, useState, type ElementType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ClearIcon from '@mui/icons-material/Clear';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FilterListIcon from '@mui/icons-material/FilterList';
import ListIcon from '@mui/icons-material/List';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PrintIcon from '@mui/icons-material/Print';
import QuestionAnswerIcon from '@mui/icons-material/QuestionAnswer';
import SearchIcon from '@mui/icons-material/Search';
import ShareIcon from '@mui/icons-material/Share';
import UpdateIcon from '@mui/icons-material/Update';
import { AppModels } from '@/app_models';
import { ActionMenu, type ActionMenuEntry } from '@/core/components/action_menu';
import { AlertDialogWidget } from '@/core/components/alert_dialog_widget';
import { internetControl } from '@/core/components/internet_control';
import { CustomDropDownButton } from '@/core/components/custom_drop_down_button';
import { SoruZorlukGosterge } from '@/core/components/custom_paint/custom_paint';
import { PopupMenuItemChild } from '@/core/components/popup_menu_item_child';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import type { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import { useModel, useReadModel } from '@/platform/models';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { printPdf } from '@/platform/print_share/print_pdf';
import { sharePdf } from '@/platform/print_share/share_pdf';
import { useTr } from '@/platform/translation';
import { CevapAnahtariOnizlemeSayfasi } from '@/views/pages/cevap_anahtari_duzenleme/cevap_anahtari_onizleme_sayfasi';
import { OlusturdugumPdfler } from '@/views/pages/onizleme_soru_silme/pdf_onizleme/pdf_goruntuleme_ekrani';
import {
  paylasimDosyaAdi,
  satirKimligi,
  splashKontrol,
  type PdfSatiriKimligi,
  zorlukGostergeAcisi,
  type OlusturulanPdflerModeli,
} from './olusturulan_testler_view_model';
import { PdfBilgiDegistirmeDialog } from './pdf_bilgi_degistirme_dialog';
import type { YenidenAcmaHedefi } from './pdf_yeniden_acma';
import { ButunPdfleriBulutaYuklemeIndicatorWidget, PdfBulutaYuklemeIndicatorWidget } from './yedekleme_gostergeleri';

/** A row's menu: which saved test it is open for, and where. */
interface AcikMenu {
  /**
   * The button that was tapped; the menu is placed against it.
   */
  anchor: HTMLElement;
  /**
   * The identity is kept rather than the record or its position, because a reload may replace the
   * one and shift the other while the menu is open.
   */
  kimlik: PdfSatiriKimligi;
}

/** One row: the menu button, the gauge, the position and the name; a tap opens the test. */
const PdfSatiri = memo(function PdfSatiri(props: {
  /**
   * `memo` compares props by identity, so a row is drawn again only when one of them changes. The
   * parent keeps `onMenu` and `onAc` stable with `useCallback`; inline functions there would
   * redraw the whole list at each key typed in the search box.
   */
  kayit: KaydedilenPdfler;
  /**
   * Zero-based place in the filtered list; the row shows it plus one, so the first reads "1-".
   */
  position: number;
  /**
   * While true, a spinner takes the menu button's place, so no other menu action can be started on
   * this row.
   */
  mesgul: boolean;
  /**
   * Translated by the parent, so that the rows need no translation hook of their own.
   */
  menuEtiketi: string;
  /**
   * The record is handed back with the button, which lets one handler serve all the rows.
   */
  onMenu: (anchor: HTMLElement, kayit: KaydedilenPdfler) => void;
  onAc: (kayit: KaydedilenPdfler) => void;
}) {
  const { kayit, position } = props;
  return (
    <Box
      component="li"
      data-testid="pdf-satiri"
      data-id={kayit.id ?? undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 0.5,
        pr: 1,
        minHeight: 48,
        borderBottom: 1,
        borderColor: 'divider',
        // Rows off screen are not laid out or painted: a long list opens at once.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 49px',
      }}
    >
      {props.mesgul ? (
        <Box sx={{ width: 40, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={20} />
        </Box>
      ) : (
        <Tooltip title={props.menuEtiketi}>
          <IconButton aria-label={props.menuEtiketi} onClick={(olay) => props.onMenu(olay.currentTarget, kayit)}>
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
      )}
      <Box
        role="button"
        tabIndex={0}
        onClick={() => props.onAc(kayit)}
        onKeyDown={(olay) => {
          // The box is not a native button, so the browser makes no click out of these keys; they
          // are handled here for keyboard users.
          if (olay.key === 'Enter' || olay.key === ' ') props.onAc(kayit);
        }}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', py: 1 }}
      >
        <Box sx={{ color: 'text.primary' }}>
          <SoruZorlukGosterge aci={zorlukGostergeAcisi(kayit)} />
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 12, flexShrink: 0 }}>{`${position + 1}-`}</Typography>
        <Typography
          data-testid="pdf-ismi"
          sx={{ fontWeight: 700, fontSize: 12, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
        >
          {kayit.isim ?? ''}
        </Typography>
        <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'text.secondary' }} />
      </Box>
    </Box>
  );
});

/** The single-row deletion question. */
function PdfSilDialog(props: { onSil: () => Promise<void> }) {
  const tr = useTr();
  const route = useRoute();
  // Set on the first tap and never reset, since the dialog closes once the deletion has ended.
  const [mesgul, setMesgul] = useState(false);
  return (
    <>
      <DialogTitle>{tr('Bu belge silinecek,emin misiniz?')}</DialogTitle>
      <DialogActions>
        <Button sx={{ fontWeight: 700 }} onClick={() => route.close()}>
          {tr('Vazgeç')}
        </Button>
        <Button
          sx={{ fontWeight: 700 }}
          color="error"
          disabled={mesgul}
          onClick={() => {
            // Disables the button before the deletion starts, so a second tap cannot ask for it
            // again.
            setMesgul(true);
            // Closes after success and failure alike. The caller's `onSil` has already caught and
            // reported its error, so none is left unhandled here.
            void props.onSil().finally(() => route.close());
          }}
        >
          {tr('Sil')}
        </Button>
      </DialogActions>
    </>
  );
}

/** "Düzenle"'s question; "Devam" reopens the test and opens the composer over it, the question staying. */
function PdfDuzenlemeUyariDialog(props: { onDevam: (mounted: () => boolean) => Promise<void> }) {
  const tr = useTr();
  const route = useRoute();
  const [mesgul, setMesgul] = useState(false);
  const devam = async () => {
    setMesgul(true);
    // The dialog's own route is the measure here, not the tab: closing the question during a wait
    // stops the steps that follow.
    const mounted = () => route.isActive;
    try {
      // Reopening is not tried without a connection. The early return still passes through
      // `finally`, which frees the button.
      if (!(await internetControl())) {
        if (mounted()) SnackBarUyariWidget.snackBarUyariYap(tr('İnternet bağlantınız olmayabilir'));
        return;
      }
      // The connection check takes time, and "Vazgeç" may have been pressed meanwhile; the
      // composer must not open then.
      if (mounted()) await props.onDevam(mounted);
    } catch (error) {
      console.error('saved test not reopened', error);
      if (mounted()) SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
    } finally {
      // The question stays open after "Devam", so its button has to become usable again, after a
      // failure too. A closed dialog has no state left to set.
      if (mounted()) setMesgul(false);
    }
  };
  return (
    <>
      <DialogTitle>
        {tr('Şu an üzerinde çalıştığınız belge varsa iptal olup bu belgeyi düzenleme ekranı gelecek!')}
      </DialogTitle>
      <DialogActions>
        <Button sx={{ fontWeight: 700 }} onClick={() => route.close()}>
          {tr('Vazgeç')}
        </Button>
        <Button sx={{ fontWeight: 700 }} disabled={mesgul} onClick={() => void devam()}>
          {mesgul ? <CircularProgress size={20} aria-label="busy" /> : tr('Devam')}
        </Button>
      </DialogActions>
    </>
  );
}

/** The created-tests tab: search, folder filter, the saved tests newest first, and the speed dial. */
export function OlusturulanPdflerView(props: {
  model: OlusturulanPdflerModeli;
  /** The home screen on its composer tab, which "Düzenle" opens over its question. */
  duzenlemeEkrani?: () => ReactNode;
}) {
  // Subscribes the view, so that changes in the model redraw it.
  const model = useModel(props.model);
  const tr = useTr();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  // Only the text in the box; the filtering is done by the model. The two must change together, as
  // the box's `onChange` and `tumBelgeler` see to.
  const [arama, setArama] = useState('');
  const [menu, setMenu] = useState<AcikMenu | null>(null);
  const [dialAcik, setDialAcik] = useState(false);
  // The id of the row being printed, or null. It holds a single id, so one row at a time shows the
  // spinner.
  const [mesgulId, setMesgulId] = useState<number | null>(null);
  // The rows left by search and folder filter; `tumKaydedilenPdfler` holds them all, which is how
  // the empty message tells "nothing saved" from "nothing found".
  const liste = model.kaydedilenPdfler;
  // This and the two models below are only passed on or read during an action, never drawn, so the
  // view has no need to follow their changes.
  const auth = useReadModel(AppModels.authService);
  const bilgiler = useReadModel(AppModels.testeYazilacakBilgiler);
  const dbHelper = useReadModel(AppModels.dbHelperModeli);
  // Where a reopened test is loaded to; both "Düzenle" and "Bilgi Değiştir" pass it on.
  const hedef: YenidenAcmaHedefi = { testeYazilacakBilgiler: bilgiler, dbHelperModeli: dbHelper };
  // A function, so that each action reads the user at the moment it runs and not the one of an
  // earlier render. It gives null when nobody is signed in.
  const uid = () => auth.kullanici?.uid ?? null;

  // The common end of a failed action: the error is logged in every case, the notice appears only
  // while the tab is still there.
  const hata = (error: unknown) => {
    console.error('saved test action failed', error);
    if (mounted()) SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
  };

  // Clears the box along with the model's filter; otherwise the old search text would stand above
  // an unfiltered list.
  const tumBelgeler = () => {
    setArama('');
    model.tumBelgeleriGoster();
  };

  // Kept stable for the memoized rows: it changes only with the navigator or the translation
  // function.
  const pdfyiAc = useCallback(
    (kayit: KaydedilenPdfler) => {
      try {
        void navigator.push(<OlusturdugumPdfler pdfPath={kayit.path ?? ''} pdfIsmi={kayit.isim ?? ''} />, {
          name: 'pdf-goruntuleme',
        });
      } catch (error) {
        console.error('saved test not opened', error);
        SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
      }
    },
    [navigator, tr],
  );
  // Needs no dependencies, since `satirKimligi` is imported and the state setter is stable. A
  // record that yields no identity opens no menu, as the menu's actions could not say which test
  // they mean.
  const menuAc = useCallback((anchor: HTMLElement, kayit: KaydedilenPdfler) => {
    const kimlik = satirKimligi(kayit);
    if (kimlik) setMenu({ anchor, kimlik });
  }, []);

  const paylas = async (kayit: KaydedilenPdfler) => {
    try {
      // The file is read first, so an unreadable one ends in the notice before any sharing starts.
      await sharePdf(await model.pdfDosyasiniOku(kayit), paylasimDosyaAdi(kayit.isim ?? ''));
    } catch (error) {
      hata(error);
    }
  };

  const yazdir = async (kayit: KaydedilenPdfler) => {
    // Marks the row before the file is read, so the spinner covers the reading as well as the
    // printing.
    setMesgulId(kayit.id);
    try {
      await printPdf(await model.pdfDosyasiniOku(kayit), splashKontrol(kayit.isim ?? ''));
    } catch (error) {
      hata(error);
    } finally {
      // Runs after a failure too; otherwise the row would keep its spinner and have no menu.
      if (mounted()) setMesgulId(null);
    }
  };

  // Errors are caught here rather than in the dialog: `hata` reports them, and the dialog then
  // sees a settled promise and closes.
  const pdfSilUyari = (kimlik: PdfSatiriKimligi) =>
    void navigator.showDialog(() => <PdfSilDialog onSil={() => model.bilgiSil(kimlik).catch(hata)} />);

  const cevapAnahtari = (kimlik: PdfSatiriKimligi) =>
    void model.pdfCevapAnahtariGoster(kimlik, {
      mounted,
      // The model prepares `acilis` and decides whether the page opens at all; the view only knows
      // how to open it.
      cevapAnahtariSayfasiniAc: (acilis) =>
        void navigator.push(<CevapAnahtariOnizlemeSayfasi model={props.model} acilis={acilis} />, {
          name: 'cevap-anahtari',
        }),
    });

  const bulutaKaydet = async (kimlik: PdfSatiriKimligi) => {
    if (!(await internetControl())) {
      if (mounted()) SnackBarUyariWidget.snackBarUyariYap(tr('İnternet bağlantınız olmayabilir'));
      return;
    }
    // The user is read after the connection check, so a sign-in or sign-out during the wait is
    // taken into account. The model gives its own notices about the outcome.
    if (mounted()) await model.pdfyiBulutaKaydet(uid(), kimlik);
  };

  const buluttanGetir = async () => {
    if (!(await internetControl())) {
      SnackBarUyariWidget.snackBarUyariYap(tr('internet_uyari'));
      return;
    }
    // Asked after the wait, because another restore may have begun or the tab may have gone
    // meanwhile. While a restore runs, the question is not shown again.
    if (model.buluttanGetiriliyorMu || !mounted()) return;
    // The dialog's own connection check is turned off, as it has just been made above.
    await navigator.showDialog(() => (
      <AlertDialogWidget
        title={tr('Pdf sınavlarınız buluttan getirilecek,bu işlem yüksek miktarda veri harcayabilir')}
        checkInternet={false}
        onPressed={() => model.buluttanPdfleriYukle(uid())}
      />
    ));
  };

  // The check passed to the model is the dialog's, not the tab's, so cancelling the question also
  // stops a reopening under way.
  const pdfDuzenlemeUyari = (kimlik: PdfSatiriKimligi) =>
    void navigator.showDialog(() => (
      <PdfDuzenlemeUyariDialog
        onDevam={(dialogAcik) =>
          model.pdfDuzenle(
            {
              mounted: dialogAcik,
              duzenlemeEkraniniAc: () => {
                // Without a composer from the home screen nothing is opened. Otherwise it covers
                // the whole screen, with the question still underneath.
                if (props.duzenlemeEkrani)
                  void navigator.showDialog(props.duzenlemeEkrani, { dialogProps: { fullScreen: true } });
              },
            },
            kimlik,
            hedef,
          )
        }
      />
    ));

  const bilgiDegistir = (kimlik: PdfSatiriKimligi) =>
    void model.pdfBilgiDegistir(
      {
        mounted,
        // Waits for the dialog's promise, so the model can await the end of the edit before it
        // goes on.
        bilgiDialogunuAc: async (kayit, pdfModel) => {
          await navigator.showDialog(
            () => <PdfBilgiDegistirmeDialog model={props.model} kayit={kayit} pdfModel={pdfModel} />,
            { dialogProps: { fullWidth: true } },
          );
        },
      },
      kimlik,
      hedef,
    );

  /** The row menu's entries. */
  const menuSecenekleri = (kayit: KaydedilenPdfler, kimlik: PdfSatiriKimligi) => {
    // Builds one entry. The translated text is also the React key, so two entries of this menu
    // must not share a text; a null `eylem` gives a disabled entry.
    const secenek = (icon: ElementType, text: string, eylem: (() => void) | null, color?: string): ReactNode => (
      <MenuItem
        key={text}
        disabled={eylem === null}
        onClick={() => {
          // Clearing the menu does not lose the test: `eylem` has already captured its record and
          // identity.
          setMenu(null);
          // Lets the menu close before a dialog or a page opens.
          if (eylem) setTimeout(() => mounted() && eylem(), 0);
        }}
      >
        <PopupMenuItemChild icon={icon} text={text} color={color} />
      </MenuItem>
    );
    // An array rather than a fragment, since MUI's `Menu` does not accept a fragment as its child.
    // The cloud icon is dark green for a test whose `bulutaKayitliMi` is 1 and red for any other
    // value, null included.
    return [
      secenek(QuestionAnswerIcon, tr('Cevap anahtarı'), () => cevapAnahtari(kimlik)),
      secenek(EditIcon, tr('Düzenle'), () => pdfDuzenlemeUyari(kimlik)),
      secenek(UpdateIcon, tr('Bilgi Değiştir'), () => bilgiDegistir(kimlik)),
      secenek(
        CloudUploadIcon,
        tr('Buluta kaydet'),
        () => void bulutaKaydet(kimlik),
        kayit.bulutaKayitliMi === 1 ? green[900] : red[500],
      ),
      secenek(ShareIcon, tr('Paylaş'), () => void paylas(kayit)),
      secenek(PrintIcon, tr('Yazdır'), () => void yazdir(kayit)),
      <Divider key="ayrac" />,
      secenek(DeleteIcon, tr('Sil'), () => pdfSilUyari(kimlik)),
    ];
  };

  // `closes` sets when the dial folds: at the tap for the plain reset, after the action for the
  // deletion, and not by itself for the restore.
  const dialEylemleri: ActionMenuEntry[] = [
    { label: tr('Tüm Belgeler'), icon: <ListIcon />, closes: 'atTap', action: tumBelgeler },
    {
      label: tr('Hepsini Sil'),
      icon: <DeleteIcon />,
      closes: 'afterAction',
      // Returns the dialog's promise, which gives `afterAction` something to wait for.
      action: () =>
        navigator.showDialog(() => (
          <AlertDialogWidget
            title={tr('Bütün sınav/testler silinecek!')}
            content={tr('Emin misiniz?')}
            checkInternet
            onPressed={() => model.butunPdfleriSil()}
          />
        )),
    },
    {
      label: tr('Buluttan Getir'),
      // Black shows on the light dial's button only; the dark one takes the theme's text colour.
      icon: (
        <CloudDownloadIcon
          sx={{
            color: (theme) => (theme.palette.mode === 'dark' ? theme.palette.text.primary : theme.palette.common.black),
          }}
        />
      ),
      closes: 'never',
      action: buluttanGetir,
    },
  ];

  // The menu follows its test, wherever a reload has moved it; a test gone closes it.
  const secili = menu
    ? model.tumKaydedilenPdfler.find((k) => k.id === menu.kimlik.id && k.path === menu.kimlik.path)
    : undefined;
  // A click anywhere inside the outer box bubbles up to its handler and folds an open dial.
  return (
    <Box
      data-testid="olusturulan-testler-sayfasi"
      sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}
      onClick={() => dialAcik && setDialAcik(false)}
    >
      <Box sx={{ px: 2, pt: 1 }}>
        <TextField
          fullWidth
          size="small"
          label={tr('Ara')}
          value={arama}
          onChange={(olay) => {
            setArama(olay.target.value);
            // Takes the text from the event and not from `arama`, which keeps its old value until
            // the next render: after typing "fi" it would still read "f".
            model.anasayfadaPdfAra(olay.target.value);
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'pdf-arama' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={tr('Temizle')} onClick={tumBelgeler} edge="end">
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2, py: 0.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{tr('Filtrele')}</Typography>
        <FilterListIcon />
        <Box data-testid="klasor-filtresi" sx={{ minWidth: 120, maxWidth: '50%' }}>
          <CustomDropDownButton
            value={model.pdfKonu}
            items={model.pdfKonular}
            icon={ArrowDropDownIcon}
            onChanged={(konu) => model.anasayfadaKonusunaGorePdfAra(konu)}
          />
        </Box>
        <Tooltip title={tr('Tüm Belgeler')}>
          <IconButton aria-label={tr('Tüm Belgeler')} onClick={tumBelgeler}>
            <ListIcon />
          </IconButton>
        </Tooltip>
      </Box>
      {model.buluttanGetiriliyorMu && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress />
        </Box>
      )}
      <Box
        component="ul"
        data-testid="pdf-listesi"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          m: 0,
          p: 0,
          pb: 10,
          listStyle: 'none',
          scrollbarWidth: 'thin',
          '&::-webkit-scrollbar': { width: 6 },
        }}
      >
        {liste.map((kayit, position) => (
          <PdfSatiri
            key={kayit.id ?? `p${position}`}
            kayit={kayit}
            position={position}
            mesgul={mesgulId !== null && kayit.id === mesgulId}
            menuEtiketi={tr('Seçenekler')}
            onMenu={menuAc}
            onAc={pdfyiAc}
          />
        ))}
        {liste.length === 0 && (
          <Typography data-testid="pdf-listesi-bos" sx={{ p: 3, textAlign: 'center' }} color="text.secondary">
            {model.tumKaydedilenPdfler.length === 0 ? tr('Henüz kaydedilmiş test yok') : tr('Aramaya uyan test yok')}
          </Typography>
        )}
      </Box>
      <PdfBulutaYuklemeIndicatorWidget model={props.model} />
      <ButunPdfleriBulutaYuklemeIndicatorWidget model={props.model} />
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null && secili !== undefined} onClose={() => setMenu(null)}>
        {secili && menu ? menuSecenekleri(secili, menu.kimlik) : null}
      </Menu>
      <ActionMenu
        entries={dialEylemleri}
        open={dialAcik}
        onOpenChange={setDialAcik}
        labelFontSize={14}
        transitionDuration={250}
        position={{ right: 16, bottom: 16 }}
      />
    </Box>
  );
}
