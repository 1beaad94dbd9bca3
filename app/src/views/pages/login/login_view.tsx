import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppModels, appModels } from '@/app_models';
import { Anasayfa } from '@/views/home/home_view';
import { KullaniciDurumu } from '@/services/auth_service';
import { useModel } from '@/platform/models';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { OnboardingScreenView } from '../onboarding_screen/onboarding_screen_view';
import { mesajlasmaSayfasiniAc } from '../message/mesajlasma_sayfasi';
import { kapiSayfasi } from './giris_kapisi';
import { GirisModeli, type OturumModelleri } from './giris_modeli';
import { LoginPage } from './login_page';

/** The app-wide models that are built, for the sign-out's reset (one never read holds nothing to reset). */
function olusturulanOturumModelleri(): OturumModelleri {
  return {
    testeYazilacakBilgiler: appModels.isCreated(AppModels.testeYazilacakBilgiler)
      ? appModels.read(AppModels.testeYazilacakBilgiler)
      : undefined,
    dbHelperModeli: appModels.isCreated(AppModels.dbHelperModeli)
      ? appModels.read(AppModels.dbHelperModeli)
      : undefined,
    zumreViewModel: appModels.isCreated(AppModels.zumreViewModel)
      ? appModels.read(AppModels.zumreViewModel)
      : undefined,
    soruEklemeSayfasiModel: appModels.isCreated(AppModels.soruEklemeSayfasiModel)
      ? appModels.read(AppModels.soruEklemeSayfasiModel)
      : undefined,
  };
}

/** Shown to a signed-in teacher while the account's composed test comes back from the device. */
function OturumHazirlaniyor() {
  return (
    <Box
      data-testid="oturum-hazirlaniyor"
      sx={{ height: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
}

/** The root gate: login, introduction or home, by the sign-in state and "showHome". */
export function LoginView() {
  const auth = useModel(AppModels.authService);
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useIsMounted();
  const [giris] = useState(() => new GirisModeli());
  const [showHome, setShowHome] = useState<boolean | null>(null);
  // The account whose composed test is in place; the home screen shows only for it.
  const [hazirUid, setHazirUid] = useState<string | null>(null);
  const oncekiDurum = useRef(auth.durum);
  const uid = auth.durum === KullaniciDurumu.OturumAcilmis ? (auth.kullanici?.uid ?? null) : null;

  useEffect(() => {
    giris.showHomeOku().then(
      (value) => isMounted() && setShowHome(value),
      (error: unknown) => {
        // Unreadable store: the introduction shows, as on a first run.
        console.warn('showHome not read', error);
        if (isMounted()) setShowHome(false);
      },
    );
    // The push streams are followed while the gate is up, which is the rest of the run.
    // A tapped push opens the inbox or the chat with the developer over whatever is on screen.
    const takibiBirak = giris.bildirimleriTakipEt(
      () => auth.yoneticiMi,
      () => {
        if (auth.durum !== KullaniciDurumu.OturumAcilmis) return;
        void appModels
          .read(AppModels.messagingViewModel)
          .mesajlas(auth)
          .then((hedef) => hedef && isMounted() && mesajlasmaSayfasiniAc(navigator, hedef));
      },
    );
    // A change of the composed test still waiting is written before the page goes (reload, closed tab).
    const yaz = () => void giris.kaydiSimdiYaz();
    const gizlendi = () => document.visibilityState === 'hidden' && yaz();
    window.addEventListener('pagehide', yaz);
    document.addEventListener('visibilitychange', gizlendi);
    return () => {
      takibiBirak();
      window.removeEventListener('pagehide', yaz);
      document.removeEventListener('visibilitychange', gizlendi);
    };
  }, [giris, auth, navigator, isMounted]);

  useEffect(() => {
    const onceki = oncekiDurum.current;
    oncekiDurum.current = auth.durum;
    if (onceki !== KullaniciDurumu.OturumAcilmis || auth.durum === KullaniciDurumu.OturumAcilmis) return;
    // Signed out: no screen of the account may stay up, and nothing of it stays in memory.
    navigator.popUntil((ustteki) => ustteki === route);
    setHazirUid(null);
    void giris.oturumKapandi(olusturulanOturumModelleri());
  }, [auth.durum, navigator, route, giris]);

  useEffect(() => {
    if (uid === null || uid === hazirUid) return undefined;
    let gecerli = true;
    void (async () => {
      // Another account without a sign-out between: the one before leaves nothing behind.
      if (hazirUid !== null) await giris.oturumKapandi(olusturulanOturumModelleri());
      // Restored as one step before the home screen shows, so nothing picked can race it.
      await giris.oturumAcildi(
        uid,
        appModels.read(AppModels.testeYazilacakBilgiler),
        appModels.read(AppModels.soruEklemeSayfasiModel),
      );
      // The clean-up (unmount, another account) clears `gecerli`.
      if (gecerli) setHazirUid(uid);
    })();
    return () => {
      gecerli = false;
    };
  }, [uid, hazirUid, giris]);

  if (uid !== null && (hazirUid !== uid || showHome === null)) return <OturumHazirlaniyor />;
  switch (kapiSayfasi(auth.durum, showHome === true)) {
    case 'Anasayfa':
      return <Anasayfa />;
    case 'OnboardingScreenView':
      return <OnboardingScreenView anasayfayaGit={() => setShowHome(true)} />;
    default:
      return <LoginPage />;
  }
}
