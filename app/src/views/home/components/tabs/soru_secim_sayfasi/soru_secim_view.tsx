/*
 * Shows the questions of the app-wide selection model as a grid of pictures and turns taps on a
 * cell into dialogs, table or cloud operations and additions to the composed test.
 * SoruSecimSayfasi owns the handlers and hands them to SoruHucresi as callbacks, so a cell keeps
 * no state but its menu anchor. Deletions and cloud saves go through SoruSecimIslemleri: a
 * deletion updates the shared models itself, while after a save or an edit the page replaces the
 * record in the list. A spinner or a hint takes the grid's place while the questions have not
 * arrived or the list is empty.
 */
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { green, orange, red } from '@mui/material/colors';
import CircleIcon from '@mui/icons-material/Circle';
import ClearAllIcon from '@mui/icons-material/ClearAll';
import CloudIcon from '@mui/icons-material/Cloud';
import RectangleIcon from '@mui/icons-material/Rectangle';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PreviewIcon from '@mui/icons-material/Preview';
import { AppModels } from '@/app_models';
import { AlertDialogWidget } from '@/core/components/alert_dialog_widget';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import {
  bulutaKayitDegeri,
  soruOncedenKullanilmisMi,
} from '@/core/methods/soru_modeli_buluta_kayit_ve_soru_onceden_kullanilmismi_tespit';
import type { GuncellenmisSoruBilgileri } from '@/models/guncellenen_soru_modeli';
import { cevapHarfi, type SoruModeli } from '@/models/soru_modeli';
import { useModel, useReadModel } from '@/platform/models';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { SoruBilgileriGuncellemeEkrani } from '@/views/pages/soru_guncelleme/soru_guncelleme_view';
import { useResimAdresi } from '@/views/home/components/resim_adresi';
import { pageStorageBucket } from '@/views/home/components/sayfa_depolama';
import { ResimOnizlemeDialog } from './components/resim_onizleme_dialog';
import { SoruListesiBosUyariWidget } from './components/soru_listesi_bos_uyari_widget';
import { SorularYuklenirkenIndicatorWidget } from './components/sorular_yuklenirken_indicator_widget';
import { SoruSecimSayfasiConstants } from './soru_secim_sayfasi_constants';
import { SoruSecimIslemleri } from './soru_secim_islemleri';

/**
 * Key of the grid's scroll offset in `pageStorageBucket`, which lies outside the component and so
 * keeps the offset when the page unmounts.
 */
const SCROLL_KEY = 'soruSecimSayfasi';

/**
 * Draws the picture from the question's bytes, or nothing while there is no address for them. It
 * fills its parent and keeps the aspect ratio, so the grid cell and the preview dialog each set
 * the size through the box around it.
 */
function SoruResmi({ soru, alt }: { soru: SoruModeli; alt: string }) {
  const adres = useResimAdresi(soru.soruBayt);
  if (!adres) return null;
  return (
    <img src={adres} alt={alt} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
  );
}

/** A small dialog that only shows something; a tap outside or "Tamam" (when given) closes it. */
function BilgiDialog({ children, tamam }: { children: ReactNode; tamam?: string }) {
  const route = useRoute();
  return (
    <>
      <DialogContent>{children}</DialogContent>
      {tamam !== undefined && (
        <DialogActions>
          <Button onClick={() => route.close()}>{tamam}</Button>
        </DialogActions>
      )}
    </>
  );
}

/**
 * The result is meant for an `sx` prop: 'text.primary' is a theme key that `sx` resolves, and a
 * plain style attribute would not understand it.
 */
function renk(ikonRengi: 'yesil' | 'turuncu' | 'kirmizi' | 'siyah'): string {
  return { yesil: green[500], turuncu: orange[500], kirmizi: red[500], siyah: 'text.primary' }[ikonRengi];
}

interface HucreProps {
  soru: SoruModeli;
  /**
   * While true, a progress ring stands in place of the menu button, so delete and update cannot be
   * started from the cell.
   */
  mesgul: boolean;
  /**
   * True offers the delete entry; false puts an empty disabled entry in its place.
   */
  kendiHavuzu: boolean;
  metinler: SoruSecimSayfasiConstants;
  onSec: () => void;
  onZorluk: () => void;
  onCevap: () => void;
  onOnizle: () => void;
  onBulut: () => void;
  onKullanim: () => void;
  onSil: () => void;
  onGuncelle: () => void;
}

/**
 * One square cell, with the picture and the row of buttons sharing the height 10 to 2. A tap on
 * the picture picks the question; the buttons below report or change one property each. The
 * `data-renk` attributes repeat the colour names chosen here, so the state can be read without
 * comparing computed styles.
 */
function SoruHucresi(hucre: HucreProps) {
  // The button the menu hangs from; null means closed, so one value serves as both anchor and open
  // flag.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Level 1 is green and 2 is orange; everything else is red, which covers 3 but also null or a
  // value such as 7.
  const zorluk = hucre.soru.zorlukSeviyesi === 1 ? 'yesil' : hucre.soru.zorlukSeviyesi === 2 ? 'turuncu' : 'kirmizi';
  // Null is tested first so that a question without any code gets its own colour, black, instead
  // of the red of one that has a code but is not in the cloud.
  const bulut =
    hucre.soru.bulutaKayitliMi === null ? 'siyah' : bulutaKayitDegeri(hucre.soru) === 1 ? 'yesil' : 'kirmizi';
  const kullanildi = soruOncedenKullanilmisMi(hucre.soru);
  const menudenSec = (islem: () => void) => {
    setMenu(null);
    // Lets the menu close before a dialog or page opens.
    setTimeout(islem, 0);
  };
  return (
    <Box
      data-testid="soru-hucresi"
      data-soru-id={hucre.soru.id ?? undefined}
      sx={{
        aspectRatio: '1 / 1',
        border: 1,
        borderColor: 'divider',
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
      }}
    >
      <Card
        elevation={10}
        sx={{ flex: 10, minHeight: 0, m: 0.5, bgcolor: 'white', cursor: 'pointer' }}
        onClick={hucre.onSec}
      >
        <SoruResmi soru={hucre.soru} alt={hucre.soru.isim ?? ''} />
      </Card>
      <Box sx={{ flex: 2, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        <IconButton size="small" aria-label="zorluk" data-renk={zorluk} onClick={hucre.onZorluk}>
          <CircleIcon fontSize="small" sx={{ color: renk(zorluk) }} />
        </IconButton>
        <Button size="small" aria-label="cevap" sx={{ minWidth: 0 }} onClick={hucre.onCevap}>
          {cevapHarfi(hucre.soru)}
        </Button>
        <IconButton size="small" aria-label="önizleme" onClick={hucre.onOnizle}>
          <PreviewIcon fontSize="small" />
        </IconButton>
        <IconButton size="small" aria-label="bulut" data-renk={bulut} onClick={hucre.onBulut}>
          <CloudIcon fontSize="small" sx={{ color: renk(bulut) }} />
        </IconButton>
        <IconButton
          size="small"
          aria-label="kullanım"
          data-renk={kullanildi ? 'kirmizi' : 'yesil'}
          onClick={hucre.onKullanim}
        >
          <RectangleIcon fontSize="small" sx={{ color: renk(kullanildi ? 'kirmizi' : 'yesil') }} />
        </IconButton>
        {hucre.mesgul ? (
          <CircularProgress size={18} />
        ) : (
          <>
            <IconButton size="small" aria-label="menü" onClick={(olay) => setMenu(olay.currentTarget)}>
              <MoreVertIcon fontSize="small" />
            </IconButton>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              {hucre.kendiHavuzu ? (
                <MenuItem sx={{ height: 48 }} onClick={() => menudenSec(hucre.onSil)}>
                  {hucre.metinler.sil}
                </MenuItem>
              ) : (
                // Questions of the group pool cannot be deleted here.
                <MenuItem sx={{ height: 48 }} disabled />
              )}
              <MenuItem sx={{ height: 48 }} onClick={() => menudenSec(hucre.onGuncelle)}>
                {hucre.metinler.guncelle}
              </MenuItem>
            </Menu>
          </>
        )}
      </Box>
    </Box>
  );
}

/** The first home tab: the questions of the last selection as a grid of pictures. */
export function SoruSecimSayfasi({ uid }: { uid: string }) {
  const tr = useTr();
  const db = useModel(AppModels.dbHelperModeli);
  const bilgiler = useReadModel(AppModels.testeYazilacakBilgiler);
  const soruEkleme = useReadModel(AppModels.soruEklemeSayfasiModel);
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const [mesgul, setMesgul] = useState(false);
  // Kept until one of the three models is replaced. It gets the same `db` and `bilgiler` objects
  // this page uses, which is how a deletion reaches the grid and the composed test without further
  // work here.
  const islemler = useMemo(
    () => new SoruSecimIslemleri(soruEkleme, { dbHelperModeli: db, testeYazilacakBilgiler: bilgiler }),
    [soruEkleme, db, bilgiler],
  );
  // Null as long as the spinner or the hint is rendered, because the scrolling box does not exist
  // then.
  const kaydirma = useRef<HTMLDivElement | null>(null);
  const liste = db.soruModeliListesi;
  // Made anew on each render, so the texts come from the translation in force at that moment.
  const metinler = new SoruSecimSayfasiConstants();

  // True when the grid itself will be rendered. It is worked out above the early returns because
  // the effect below needs it, and hooks must run in the same order on every render.
  const gosterir = !(db.sorularGeldiMi === false || liste.length === 0);
  // Restores the offset when the grid appears, for example after the spinner, and starts at 0 when
  // none was stored. A layout effect runs before the browser paints, so the grid does not flash at
  // its top first. Depending on `gosterir` alone keeps other renders from moving the scroll
  // position.
  useLayoutEffect(() => {
    if (gosterir && kaydirma.current) kaydirma.current.scrollTop = pageStorageBucket.get(SCROLL_KEY) ?? 0;
  }, [gosterir]);

  // Both ways of picking end here, the direct tap and the confirmed dialog. The question is handed
  // over before the notification, so listeners already find it when they run.
  const teseEkle = (soru: SoruModeli) => {
    db.soruyuOnizlemeyeGonder(bilgiler, soru);
    // The preview rebuilds its PDF on this notification.
    bilgiler.notifyListeners();
  };

  const sec = (soru: SoruModeli) => {
    // Asks first only when the setting is on and the question was used before. With the setting
    // off, a used question is added at once, and an unused one is added at once either way.
    if (bilgiler.ayniSoruKullanilsinMi && soruOncedenKullanilmisMi(soru)) {
      void navigator.showDialog(() => (
        <AlertDialogWidget
          title={tr('Bu soruyu daha önce bir testte kullandınız')}
          okText={tr('Yine Kullan')}
          checkInternet={false}
          onPressed={() => teseEkle(soru)}
        />
      ));
    } else {
      teseEkle(soru);
    }
  };

  /** Reports a deletion's outcome; the operation itself takes the question out of the grid and the test. */
  const silmeSonucunuBildir = (silme: Promise<void>) =>
    silme.then(
      () => SnackBarUyariWidget.snackBarUyariYap(metinler.soruSilindi),
      (error: unknown) => {
        // The cause goes to the console and the user sees a general message. Because the rejection
        // is handled here, callers can drop the returned promise with `void`.
        console.warn('Question deletion failed', error);
        SnackBarUyariWidget.snackBarUyariYap(metinler.soruSilmeHata);
      },
    );

  const sil = (soru: SoruModeli) => {
    // A value of 1 means the picture is in the cloud too: the user must confirm, and the object
    // goes before the row. Otherwise just the row is deleted, without a question.
    if (bulutaKayitDegeri(soru) === 1) {
      void navigator.showDialog(() => (
        <AlertDialogWidget
          title={metinler.silmeUyari}
          cancelText={metinler.vazgec}
          okText={metinler.sil}
          checkInternet
          // The dialog closes at once; the deletion reports when it is done.
          onPressed={() => void silmeSonucunuBildir(islemler.soruyuTelefondanVeBuluttanSil(uid, soru))}
        />
      ));
      return;
    }
    setMesgul(true);
    void silmeSonucunuBildir(islemler.soruyuTelefondanSil(soru));
    setMesgul(false);
  };

  const guncelle = async (soru: SoruModeli) => {
    // Waits until the update page is left; `sonuc` is empty when the page closes without a result,
    // and the list then stays as it is.
    const sonuc = await navigator.push<GuncellenmisSoruBilgileri>(() => (
      <SoruBilgileriGuncellemeEkrani soru={soru} uid={uid} />
    ));
    if (!sonuc) return;
    if (!sonuc.basarili) {
      SnackBarUyariWidget.snackBarUyariYap(tr('Hata'), { fontSize: 14, saniye: 1 });
      return;
    }
    // The update page can stay open longer than this page lives, so the list is changed only while
    // the page is still mounted.
    if (!mounted()) return;
    const yeni = sonuc.soruModeli;
    // The label above the grid names a single heading and subheading, so the new record takes the
    // old one's place only when both are unchanged. If the subheading moves from 'Kuvvet' to
    // another one, null is passed instead of the record.
    db.soruModeliListesiSoruDegistir(soru, yeni.ustKonu === soru.ustKonu && yeni.konu === soru.konu ? yeni : null);
  };

  const bulutaKaydet = (soru: SoruModeli) => {
    // A question already in the cloud gets a plain notice and is not uploaded a second time.
    if (bulutaKayitDegeri(soru) === 1) {
      void navigator.showDialog(() => <BilgiDialog tamam={metinler.tamam}>{metinler.soruBulutaKayitli}</BilgiDialog>);
      return;
    }
    void navigator.showDialog(() => (
      <AlertDialogWidget
        title={metinler.soruBulutaKaydedilecek}
        checkInternet
        onPressed={async () => {
          // The save uploads first and writes the row afterwards. Null means the upload gave no
          // address and the row was not changed, so the list keeps its old record.
          const kayitli = await islemler.soruyuBulutaKaydet(uid, soru);
          if (!kayitli || !mounted()) return;
          // The save returns a new record and leaves `soru` with its old code, so the list needs
          // the new one for the cloud icon to change colour.
          db.soruModeliListesiSoruDegistir(soru, kayitli);
          SnackBarUyariWidget.snackBarUyariYap(metinler.soruBulutaKaydedildi);
        }}
      />
    ));
  };

  // Tested before the empty list, so a query still running over an empty list shows the spinner
  // and not the hint. Both returns come after the last hook of the component.
  if (!db.sorularGeldiMi) return <SorularYuklenirkenIndicatorWidget />;
  if (liste.length === 0) return <SoruListesiBosUyariWidget />;

  // The empty list has returned above, so a first question exists; its heading and subheading
  // label the whole grid.
  const ilk = liste[0]!;
  // The column count lives in the model and is set by the two radio buttons. With 2 the template
  // becomes `repeat(2, minmax(0, 1fr))`, where the minimum of 0 lets columns shrink below the
  // width of their content, so a wide picture cannot stretch the grid.
  const sutun = db.soruSecimEkraniSutunSayisi;
  return (
    <Box
      ref={kaydirma}
      data-testid="soru-secim-sayfasi"
      onScroll={(olay) => pageStorageBucket.set(SCROLL_KEY, olay.currentTarget.scrollTop)}
      // A styled scroll bar draws no thumb of its own, so the thumb is styled too.
      sx={{
        height: '100%',
        overflowY: 'auto',
        '&::-webkit-scrollbar': { width: 12 },
        '&::-webkit-scrollbar-thumb': { bgcolor: 'action.disabled', borderRadius: 6 },
      }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, p: 1 }}>
        <Box data-testid="konu-bilgisi" sx={{ border: 1, borderRadius: '20px', px: 1.5, py: 0.5 }}>
          <Typography sx={{ fontSize: 11 }}>{`${ilk.ustKonu ?? ''}/${ilk.konu ?? ''}`}</Typography>
        </Box>
        {[1, 2].map((sutunSayisi) => (
          <FormControlLabel
            key={sutunSayisi}
            control={
              <Radio
                size="small"
                checked={sutun === sutunSayisi}
                onChange={() => (db.soruSecimEkraniSutunSayisi = sutunSayisi)}
              />
            }
            label={<Typography sx={{ fontSize: 11 }}>{tr('soru görünüm', [sutunSayisi])}</Typography>}
          />
        ))}
        <Button
          variant="contained"
          size="small"
          startIcon={<ClearAllIcon />}
          onClick={() => db.soruModeliListesiTemizle()}
        >
          {tr('Temizle')}
        </Button>
      </Box>
      {/* The bottom padding keeps the last row clear of the floating pool buttons. */}
      <Box
        data-testid="soru-izgarasi"
        sx={{ display: 'grid', gridTemplateColumns: `repeat(${sutun}, minmax(0, 1fr))`, gap: 0.5, p: 0.5, pb: 18 }}
      >
        {liste.map((soru, sira) => (
          <SoruHucresi
            key={soru.id ?? `i${sira}`}
            soru={soru}
            mesgul={mesgul}
            kendiHavuzu={db.kendiSoruHavuzunaMi}
            metinler={metinler}
            onSec={() => sec(soru)}
            onZorluk={() =>
              void navigator.showDialog(() => <BilgiDialog>{`${tr('Zorluk:')} ${soru.zorlukSeviyesi}`}</BilgiDialog>)
            }
            onCevap={() =>
              void navigator.showDialog(() => (
                <BilgiDialog>
                  <Box sx={{ display: 'flex', gap: 1 }}>
                    <span>{metinler.cevap}</span>
                    <strong>{cevapHarfi(soru)}</strong>
                  </Box>
                </BilgiDialog>
              ))
            }
            onOnizle={() =>
              void navigator.showDialog(
                () => (
                  <ResimOnizlemeDialog soru={soru}>
                    <SoruResmi soru={soru} alt={soru.isim ?? ''} />
                  </ResimOnizlemeDialog>
                ),
                { dialogProps: { maxWidth: false } },
              )
            }
            onBulut={() => bulutaKaydet(soru)}
            onKullanim={() =>
              void navigator.showDialog(() => (
                <BilgiDialog tamam={tr('Tamam')}>
                  {soruOncedenKullanilmisMi(soru)
                    ? tr('Bu soruyu daha önce bir testte kullandınız')
                    : tr('Bu soruyu daha önce bir testte kullanmadınız')}
                </BilgiDialog>
              ))
            }
            onSil={() => sil(soru)}
            onGuncelle={() => void guncelle(soru)}
          />
        ))}
      </Box>
    </Box>
  );
}
