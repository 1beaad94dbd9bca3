/*
 * Assembles the side drawer and connects its sections to one state object made for each opening.
 * That object loads the stored and cloud data into the shared test-information object, then goes
 * down to the header cards, the switches, the account tile and the administrator lock. The drawer
 * listens to it and redraws its sections from there. Pages and dialogs open through the navigator,
 * and work that ends late first asks whether the drawer is still shown.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { blue, red } from '@mui/material/colors';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Groups from '@mui/icons-material/Groups';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsPaused from '@mui/icons-material/NotificationsPaused';
import Person from '@mui/icons-material/Person';
import Share from '@mui/icons-material/Share';
import { AppModels } from '@/app_models';
import { ExpansionTileWidget } from '@/core/components/expansion_tile_widget';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { screenSize } from '@/platform/media_query';
import { useListenable, useModel } from '@/platform/models';
import { useIsMounted, useNavigator } from '@/platform/navigation';
import { shareLink } from '@/platform/share';
import { useTr } from '@/platform/translation';
import { BilgilendirmeSayfasi } from '@/views/pages/bilgilendirme_sayfasi/bilgilendirme_view';
import { TanitimDialogu } from '@/views/pages/onboarding_screen/onboarding_screen_view';
import { ZumreElemaniEklemeSayfasi } from '@/views/pages/zumre_elemani_ekleme/zumre_elemani_ekleme_sayfasi';
import { ZumreyeKatilmaSayfasi } from '@/views/pages/zumre_elemani_ekleme/zumreye_katilma_sayfasi';
import { AdminKilidiDialog } from './admin_kilidi_dialog';
import { buildWidgetOgretmenTestBilgiler } from './drawer_baslik_kartlari';
import { buildWidgetTestAyarlari } from './drawer_test_ayarlari';
import { DrawerWidgetState } from './drawer_widget_state';
import { HesabimTile } from './hesabim_tile';
import { BuildExpansionTileIletisimWidget } from './iletisim_tile';
import { UygulamaAyarlariTile } from './uygulama_ayarlari_tile';

/**
 * The animation's effect depends on the duration, so a value that changed between draws would
 * start the run again.
 */
const ACILIS_MS = 300;

/** The opening animation's value, 0 to 1 in `sure` milliseconds from the first draw. */
function useAcilisAnimasyonu(sure: number): number {
  // Each step sets state and so redraws the component that calls the hook, here the whole drawer,
  // until the value reaches 1.
  const [deger, setDeger] = useState(0);
  useEffect(() => {
    // Holds the id of the frame requested last, so that the cleanup can cancel the one still
    // pending. Without it a drawer closed in mid-animation would go on requesting frames.
    let kare = 0;
    const baslangic = performance.now();
    const ilerle = (simdi: number) => {
      // The cap matters because a frame seldom falls exactly on the end. With a duration of 300, a
      // frame 75 ms after the start gives 0.25, and one at 310 ms gives 1 instead of 1.03, which
      // also ends the loop.
      const t = Math.min(1, (simdi - baslangic) / sure);
      setDeger(t);
      if (t < 1) kare = requestAnimationFrame(ilerle);
    };
    kare = requestAnimationFrame(ilerle);
    return () => cancelAnimationFrame(kare);
  }, [sure]);
  return deger;
}

/**
 * `as const` keeps values such as 'flex-start' and 'none' as literal types, which `sx` asks for;
 * widened to plain strings they would not type-check.
 */
const satirDugmesi = { justifyContent: 'flex-start', px: 2, py: 1, textTransform: 'none', fontWeight: 700 } as const;

/** The home screen's side drawer: the header editor, the test switches, the account, the group and the settings. */
export function DrawerWidget() {
  const tr = useTr();
  const navigator = useNavigator();
  // A function and not a value: it is asked after waits, when an answer taken at drawing time
  // could be out of date.
  const gosteriliyorMu = useIsMounted();
  const bilgiler = useModel(AppModels.testeYazilacakBilgiler);
  const auth = useModel(AppModels.authService);
  // The result is not used; the call is there so that a change of language redraws the drawer's
  // translated texts.
  useModel(AppModels.appLanguage);
  // Made at each opening, released at the closing (the drawer's content lives only while it is open).
  const [state] = useState(() => new DrawerWidgetState());
  useListenable(state);
  const acilis = useAcilisAnimasyonu(ACILIS_MS);

  // Loads the stored profile, logo, group addresses and settings. A mere redraw does not repeat
  // it; it runs again only when one of the two objects is replaced by another.
  useEffect(() => {
    void state.initFunction(bilgiler);
  }, [state, bilgiler]);

  const sayfaAc = (sayfa: () => ReactNode, name: string) => void navigator.push(sayfa, { name });

  const tanitimiAc = () =>
    void navigator.showDialog(() => <TanitimDialogu />, { name: 'tanitim', dialogProps: { fullScreen: true } });

  // The store link is awaited inside the `try` because it can fail too, and the click handler
  // drops the promise, so an error not caught here would go unhandled.
  const paylas = async () => {
    try {
      const sonuc = await shareLink({ title: tr('Quellory'), url: await state.magazaLinki() });
      // Only a copied link gets a message. The drawer may have been closed while the share was
      // pending, hence the check first.
      if (sonuc === 'copied' && gosteriliyorMu()) SnackBarUyariWidget.snackBarUyariYap(tr('Bağlantı kopyalandı'));
    } catch (error) {
      // A share that cannot start (the settings unknown offline) shows nothing, as a failed share does.
      console.warn('share not started', error);
    }
  };

  const adminKilidiniAc = () => {
    // The state outlives the dialog, so the count must start anew before each showing. Otherwise
    // two taps from one opening and one from the next would pass as three.
    state.adminKilidiAcildi();
    void navigator.showDialog(() => <AdminKilidiDialog state={state} hesap={auth} />, { name: 'admin-kilidi' });
  };

  // Null when no group address is stored, and the matching paragraph is then left out. The two are
  // tested separately, so one can appear without the other, and the group buttons stay in either
  // case.
  const zumreMaili = state.zumreBaskaniMail;
  const zumre = state.zumreOgretmenleriListesi;
  // The header's padding follows the animation: 0 px at the start, 5 px at half time, 10 px at the
  // end. The share button also shows while the settings are unknown, since `undefined` differs
  // from any string, and `paylas` deals with a link that cannot be had. The admin entry is drawn
  // for `auth.yoneticiMi` alone, and the lock behind it makes its own check.
  return (
    <Box data-testid="drawer" sx={{ width: 304, maxWidth: '100vw', minHeight: '100%' }}>
      <Box sx={{ p: `${10 * acilis}px` }}>
        {buildWidgetOgretmenTestBilgiler({
          state,
          bilgiler,
          hesap: auth,
          // Both the screen size and the shown check are passed as functions, so the load can ask
          // for them after the picker has returned and not just at the click.
          logoSec: () => state.loadAssets(bilgiler, { ekran: screenSize, mounted: gosteriliyorMu }),
        })}
      </Box>
      <ExpansionTileWidget
        title={tr('Üyelik Bilgileri')}
        icon={Person}
        child={
          <Card variant="outlined" sx={{ p: 1.5 }}>
            <Typography data-testid="uyelik-maili" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
              {auth.kullanici?.email ?? tr('Mail bilgisi getirilemedi')}
            </Typography>
          </Card>
        }
      />
      {buildWidgetTestAyarlari(state, bilgiler)}
      <ExpansionTileWidget
        title={tr('Zümre İşlemleri')}
        icon={Groups}
        child={
          <>
            {zumreMaili !== null && (
              <Box sx={{ mb: 1 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Zümre başkanınız:</Typography>
                <Typography sx={{ fontSize: 13 }}>{zumreMaili}</Typography>
              </Box>
            )}
            {zumre !== null && (
              <Box sx={{ mb: 1 }}>
                <Typography sx={{ fontSize: 13, fontWeight: 700 }}>Zümreniz:</Typography>
                {zumre.map((mail, i) => (
                  <Typography key={i} sx={{ fontSize: 13 }}>
                    {mail}
                  </Typography>
                ))}
              </Box>
            )}
            <Button onClick={() => sayfaAc(() => <ZumreElemaniEklemeSayfasi />, 'zumre-olustur')}>
              {tr('Zümre Oluştur')}
            </Button>
            <Button onClick={() => sayfaAc(() => <ZumreyeKatilmaSayfasi />, 'zumreye-katil')}>
              {tr('Zümreye Katıl')}
            </Button>
          </>
        }
      />
      <BuildExpansionTileIletisimWidget />
      <HesabimTile state={state} auth={auth} drawerGosteriliyorMu={gosteriliyorMu} />
      <UygulamaAyarlariTile drawerGosteriliyorMu={gosteriliyorMu} />
      <Divider sx={{ borderBottomWidth: 3, my: '1px' }} />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Button startIcon={<HelpOutline />} sx={satirDugmesi} onClick={tanitimiAc}>
          {tr('Nasıl Kullanılır')}
        </Button>
        <Button
          startIcon={
            bilgiler.bilgilendirmeGelmisMi ? (
              <NotificationsActive data-testid="bildirim-zili-aktif" sx={{ color: red[900] }} />
            ) : (
              <NotificationsPaused data-testid="bildirim-zili-bekliyor" sx={{ color: blue[500] }} />
            )
          }
          sx={satirDugmesi}
          onClick={() => sayfaAc(() => <BilgilendirmeSayfasi />, 'bildirimler')}
        >
          {tr('Bildirimler')}
        </Button>
        {state.ayarlar?.storeLink !== '' && (
          <Button startIcon={<Share />} sx={satirDugmesi} onClick={() => void paylas()}>
            {tr('Paylaş')}
          </Button>
        )}
        {auth.yoneticiMi && (
          <Button startIcon={<AdminPanelSettings />} sx={satirDugmesi} onClick={adminKilidiniAc}>
            Admin Sayfası
          </Button>
        )}
      </Box>
      <Box sx={{ height: 20 }} />
    </Box>
  );
}
