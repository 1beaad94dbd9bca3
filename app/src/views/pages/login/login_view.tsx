import { useEffect, useRef, useState } from 'react';
import { AppModels, appModels } from '@/app_models';
import { Anasayfa } from '@/views/home/home_view';
import { KullaniciDurumu } from '@/services/auth_service';
import { useModel } from '@/platform/models';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { OnboardingScreenView } from '../onboarding_screen/onboarding_screen_view';
import { kapiSayfasi } from './giris_kapisi';
import { GirisModeli } from './giris_modeli';
import { LoginPage } from './login_page';

/** The root gate: login, introduction or home, by the sign-in state and "showHome". */
export function LoginView() {
  const auth = useModel(AppModels.authService);
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useIsMounted();
  const [giris] = useState(() => new GirisModeli());
  const [showHome, setShowHome] = useState(false);
  const oncekiDurum = useRef(auth.durum);

  useEffect(() => {
    giris.showHomeOku().then(
      (value) => isMounted() && setShowHome(value),
      // Unreadable store: the introduction shows, as on a first run.
      (error: unknown) => console.warn('showHome not read', error),
    );
    // The push streams are followed for the rest of the run.
    giris.bildirimleriTakipEt(() => auth.yoneticiMi);
    // The gate starts once; its model, the sign-in model and the mount check are the same for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const onceki = oncekiDurum.current;
    oncekiDurum.current = auth.durum;
    if (onceki !== KullaniciDurumu.OturumAcilmis || auth.durum === KullaniciDurumu.OturumAcilmis) return;
    // Signed out: no screen of the account may stay up, and the next account starts in no group.
    navigator.popUntil((ustteki) => ustteki === route);
    if (appModels.isCreated(AppModels.zumreViewModel)) appModels.read(AppModels.zumreViewModel).zumreBaskaniId = '';
  }, [auth.durum, navigator, route]);

  switch (kapiSayfasi(auth.durum, showHome)) {
    case 'Anasayfa':
      return <Anasayfa />;
    case 'OnboardingScreenView':
      return <OnboardingScreenView anasayfayaGit={() => setShowHome(true)} />;
    default:
      return <LoginPage />;
  }
}
