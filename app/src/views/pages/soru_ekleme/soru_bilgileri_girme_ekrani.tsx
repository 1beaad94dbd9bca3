/*
 * Shows the form for one question picture and passes the user's edits to a `SoruBilgileriModeli`
 * created with the screen. Switches, topics, answer, difficulty and colours are read from that
 * model, and their handlers call back into it. Drawing opens a full-screen editor over the
 * question or the solution and reports the outcome to the model. Saving hands the model a context
 * of functions it can call while it works; a result closes the route and goes back to whoever
 * opened the form, while no result leaves the form open.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudIcon from '@mui/icons-material/Cloud';
import PeopleIcon from '@mui/icons-material/People';
import SaveIcon from '@mui/icons-material/Save';
import { AppModels } from '@/app_models';
import { TextButtonIconWithIndicatorWithConnectivityControl } from '@/core/components/text_button_icon_with_indicator_with_connectivity_control';
import { Utils } from '@/core/methods/widgetToImage';
import { screenSize } from '@/platform/media_query';
import { useModel, useReadModel } from '@/platform/models';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { useLocale, useTr } from '@/platform/translation';
import { CizimEditoru } from '@/views/pages/soru_uzerine_yazma/cizim_editoru';
import type { CizimDurumu } from '@/views/pages/soru_uzerine_yazma/cizim_durumu';
import { FiltreliResim } from '@/views/pages/soru_uzerine_yazma/filtreli_resim';
import { cizimMetinleri } from '@/views/pages/soru_uzerine_yazma/paket_dil_ceviri';
import { RenkAyarlariCubugu } from '@/views/pages/soru_uzerine_yazma/renk_ayarlari_cubugu';
import { KonuSecici } from './konu_secici';
import { CEVAP_HARFLERI, SoruBilgileriModeli } from './soru_bilgileri_modeli';
import type { SoruKayitBaglami } from './soru_kaydetme';

export interface SoruBilgileriGirmeEkraniProps {
  /**
   * The question picture the model starts from. The screen shows `model.soruBayt` afterwards, not
   * this prop, so what the model does to the picture is what the user sees.
   */
  uint8list: Uint8Array;
  /** The solution picture; none when the add-question screen opens the form. */
  cozumBayt?: Uint8Array | null;
  uid: string;
  /** The previous form's result, handed on to this one; an empty list when there is none yet. */
  oncekiSoruBilgileri: unknown;
}

/**
 * Translation keys, one card each in the dialog. The card's React key is the text itself, so a
 * list must not contain the same text twice.
 */
const BULUT_BILGISI = [
  'Bunu seçtiğinizde soru bir bulut hizmetine depolanır',
  "Uygulamayı cihazınızdan silseniz bile tekrar aynı hesapla giriş yaptığınızda 'Soru havuzu indir' seçeneği ile tekrar sorularınıza ulaşabilirsiniz ",
  "Bu şekilde yüklediğiniz sorulara 'Soru havuzu indir' seçeneği ile istediğiniz bir android cihazdan ulaşabilirsiniz",
  'internet_uyari',
];
/**
 * The last two texts also occur in the cloud list. That is no key clash, as a dialog receives one
 * list at a time.
 */
const ZUMRE_BILGISI = [
  'Bunu seçtiğinizde soru zümrenizin ortak soru havuzuna depolanır',
  "Bu şekilde yüklediğiniz sorulara 'Soru havuzu indir' seçeneği ile istediğiniz bir android cihazdan ulaşabilirsiniz",
  'internet_uyari',
];

/**
 * `seviye` is the number handed to `zorlukSec` and compared with the model's level, `renk` is a
 * theme palette path for the circle, and `ad` is a translation key that also serves in the
 * accessible label, such as "2 Orta" before translation.
 */
export const ZORLUKLAR = [
  { seviye: 1, renk: 'success.main', ad: 'Kolay' },
  { seviye: 2, renk: 'warning.main', ad: 'Orta' },
  { seviye: 3, renk: 'error.main', ad: 'Zor' },
] as const;

/** An information dialog: its texts as starred cards, no buttons. */
function BilgiDialogu({ metinler }: { metinler: readonly string[] }) {
  const tr = useTr();
  return (
    <Box sx={{ height: 300, overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      {metinler.map((metin) => (
        <Box key={metin} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography aria-hidden>*</Typography>
          <Card elevation={5} sx={{ borderRadius: '10px', p: 1.5, flex: 1 }}>
            <Typography sx={{ fontSize: 14 }}>{tr(metin)}</Typography>
          </Card>
        </Box>
      ))}
    </Box>
  );
}

/**
 * A 36-pixel circle around a letter or number; `dolgu` takes a theme palette path or a CSS colour.
 * `secili` adds an outline, which takes no layout space, so neighbours don't move when it appears.
 * In the form, the answer row shows the choice by changing `dolgu`, while the difficulty row
 * colours the button behind the circle, because there the fill already stands for the level.
 */
export function Daire({ children, dolgu, secili }: { children: ReactNode; dolgu: string; secili?: boolean }) {
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        borderRadius: '50%',
        border: 1,
        borderColor: 'common.black',
        bgcolor: dolgu,
        color: 'common.black',
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        outline: secili ? 3 : 0,
        outlineColor: '#1565c0',
      }}
    >
      {children}
    </Box>
  );
}

/** The question details form: topics, answer, difficulty, the cloud and group switches, the solution, drawing and colour settings. */
export function SoruBilgileriGirmeEkrani({
  uint8list,
  cozumBayt = null,
  uid,
  oncekiSoruBilgileri,
}: SoruBilgileriGirmeEkraniProps) {
  const tr = useTr();
  const locale = useLocale();
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const db = useReadModel(AppModels.dbHelperModeli);
  const soruEkleme = useReadModel(AppModels.soruEklemeSayfasiModel);
  const zumre = useReadModel(AppModels.zumreViewModel);
  // The initialiser form of `useState` keeps one model for the life of the screen, so edits
  // survive renders. Calling the constructor directly in the body would discard them each time.
  // The price is that later changes to the props don't reach the model; a different question needs
  // a newly mounted screen.
  const [olusturulan] = useState(
    () =>
      new SoruBilgileriModeli(uint8list, cozumBayt, uid, oncekiSoruBilgileri, {
        dbHelperModeli: db,
        soruEkleme,
        // A function rather than a value, so the id is read when the model asks for it and not
        // frozen at construction.
        zumreBaskaniId: () => zumre.zumreBaskaniId,
      }),
  );
  const model = useModel(olusturulan);

  // Starts after the first render, so the form must be able to draw the model's initial state
  // before the opening work finishes. A failure is logged and the form stays on screen.
  useEffect(() => {
    model.soruBilgileriInitState().catch((error: unknown) => console.warn('details form opening failed', error));
  }, [model]);

  // What a save or a solution pick gets from the screen. The mount check, the pool flag and the
  // group head's id are functions, because the work is asynchronous: after an await, a copied
  // value could be out of date, while a call returns the current one.
  const baglam: SoruKayitBaglami = {
    ekran: screenSize,
    mounted,
    kendiSoruHavuzunaMi: () => db.kendiSoruHavuzunaMi,
    zumreBaskaniId: () => zumre.zumreBaskaniId,
    yakala: (key) => Utils.capture(key),
  };

  // Opens the drawing editor over one of the two pictures and waits for it to close. `hangisi`
  // tells the model which picture the result belongs to, and `durum` is the model's own drawing
  // state for that picture, passed in so that question and solution drawings stay separate.
  const yazCiz = async (hangisi: 'soru' | 'cozum', bytes: Uint8Array, durum: CizimDurumu) => {
    // With the barrier not dismissible, a tap outside cannot close the editor and lose a drawing
    // by accident.
    const sonuc = await navigator.showDialog<Uint8Array>(
      () => <CizimEditoru bytes={bytes} durum={durum} metinler={cizimMetinleri(locale ?? 'tr-TR')} />,
      { dialogProps: { fullScreen: true }, barrierDismissible: false },
    );
    // The form may have gone away while the editor was open; the result is then dropped rather
    // than applied to a screen that no longer exists.
    if (!mounted()) return;
    // The model is told even when the editor closes without a picture: anything other than a
    // `Uint8Array` arrives as null, so `cizimBitti` must accept both.
    model.cizimBitti(hangisi, sonuc instanceof Uint8Array ? sonuc : null);
  };
  // The picture is read at the moment of the tap, so a second drawing session starts from the
  // model's current picture, not from the one the form was opened with.
  const soruUzerineYazCiz = () => yazCiz('soru', model.soruBayt, model.soruCizimi);
  // Does nothing while there is no solution picture: the expression stops at the missing value and
  // no editor opens.
  const cozumUzerineYazCiz = () => model.cozumBayt && yazCiz('cozum', model.cozumBayt, model.cozumCizimi);

  // `maxWidth: false` lifts the dialog's usual width limit, and the paper's zero margin and full
  // width then stretch it from edge to edge. The promise is dropped with `void` because these
  // dialogs return nothing of use.
  const bilgiAc = (metinler: readonly string[]) =>
    void navigator.showDialog(() => <BilgiDialogu metinler={metinler} />, {
      dialogProps: {
        fullWidth: true,
        maxWidth: false,
        slotProps: { paper: { sx: { m: 0, width: '100%', maxWidth: '100%' } } },
      },
    });

  // Closes the route only when the model returns something truthy, which becomes the route's
  // result. Otherwise the form stays open with what was entered. The back button also closes the
  // route, but without a result, so the opener can tell the two apart.
  const kaydet = async () => {
    const sonuc = await model.kaydet(baglam);
    if (sonuc) route.close(sonuc);
  };

  // Builds one switch row: icon, title, a yes/no text, the switch and a "?" button for its dialog.
  // The switch is controlled by `acik`, so it moves when the model's value changes and not merely
  // because it was tapped; if the model keeps the old value, the switch stays where it was.
  const anahtar = (
    baslik: string,
    acik: boolean,
    simge: ReactNode,
    degistir: (v: boolean) => void,
    bilgi: readonly string[],
  ) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: '1 1 260px', px: 1 }}>
      <Box sx={{ color: acik ? '#1565c0' : 'grey.500', display: 'flex' }}>{simge}</Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12 }}>{tr(baslik)}</Typography>
        <Typography sx={{ fontSize: 12, color: acik ? '#1565c0' : 'error.main' }}>
          {tr(acik ? 'Evet' : 'Hayır')}
        </Typography>
      </Box>
      <Switch checked={acik} onChange={(_, v) => degistir(v)} slotProps={{ input: { 'aria-label': tr(baslik) } }} />
      <IconButton size="small" aria-label={`${tr(baslik)} ?`} onClick={() => bilgiAc(bilgi)}>
        <Typography sx={{ fontWeight: 700 }}>?</Typography>
      </IconButton>
    </Box>
  );

  // The column is exactly one viewport high and only the middle part scrolls, so the app bar and
  // the colour bar stay in view; `minHeight: 0` there lets it shrink below its content's height.
  // The root's `position: relative` anchors the floating save button, and the scroll area's bottom
  // padding leaves room after the last item.
  return (
    <Box
      data-testid="soru-bilgileri-girme"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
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
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 10 }}>
        <Box sx={{ maxWidth: 900, mx: 'auto', px: 1.5, py: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {anahtar(
              'Soru buluta da kaydedilsin mi',
              model.bulutaKaydet,
              <CloudIcon />,
              (v) => void model.bulutDegistir(v),
              BULUT_BILGISI,
            )}
            {anahtar(
              'Soru zümreye de kaydedilsin mi',
              model.zumreyeKaydet,
              <PeopleIcon />,
              (v) => void model.zumreDegistir(v),
              ZUMRE_BILGISI,
            )}
          </Box>
          {model.katalogBozukMu && (
            <Typography role="alert" sx={{ fontSize: 12, color: 'error.main' }}>
              {tr('konu listesi bozuk')}
            </Typography>
          )}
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
              // At most one level matches, as the three numbers differ. A model value outside 1 to
              // 3 would leave all of them unselected.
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
          <FiltreliResim
            bytes={model.soruBayt}
            matris={model.renk.matris}
            etiket={tr('Soru Üzerine Yazma Çizme Silme')}
            onTap={() => void soruUzerineYazCiz()}
            testId="soru-gorunumu"
          />
          {model.cozumBayt ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{tr('Sorunun Çözümü')}</Typography>
              <FiltreliResim
                bytes={model.cozumBayt}
                matris={model.renk.matris}
                etiket={tr('Sorunun Çözümü')}
                onTap={() => void cozumUzerineYazCiz()}
                testId="cozum-gorunumu"
              />
              <Button sx={{ alignSelf: 'center' }} onClick={() => model.cozumKaldir()}>
                {tr('Çözümü Kaldır')}
              </Button>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {[
                {
                  text: 'Soru Üzerine Çözüm ekle',
                  // The order matters: `cozumUzerineYazCiz` looks at `model.cozumBayt` when called
                  // and opens nothing while it is empty, so `soruUzerineCozum` has to run first.
                  // Being async, the function also turns an error thrown by that first call into a
                  // rejection, which the button's `catch` logs.
                  run: async () => {
                    model.soruUzerineCozum();
                    await cozumUzerineYazCiz();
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
            checkInternet={model.bulutaKaydet}
            icon={<SaveIcon titleAccess={tr('Kaydet')} sx={{ color: 'common.black' }} />}
            onPressed={kaydet}
          />
        </Card>
      </Box>
      <RenkAyarlariCubugu renk={model.renk} degisti={() => model.notifyListeners()} />
    </Box>
  );
}
