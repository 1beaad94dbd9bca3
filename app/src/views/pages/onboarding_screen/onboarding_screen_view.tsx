/*
 * Draws the introduction as four tabs over a fixed button that leads on to the app. Only the
 * chosen tab's content is mounted, so the video list subscribes when its tab opens and stops when
 * it closes, while the picture list is held by the screen and outlasts tab changes. The button
 * goes through the view model, which gets the caller's `anasayfayaGit` to run. The same screen
 * therefore serves the root gate and the dialog, which differ only in that callback.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { blue, green } from '@mui/material/colors';
import PlayCircle from '@mui/icons-material/PlayCircle';
import { AppModels } from '@/app_models';
import { useModel } from '@/platform/models';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { OnBoardingScreenViewConstants } from './on_boarding_screen_view_constants';
import type { TanitimVideosuKaydi } from './onboarding_screen_view_model';
import { UygulamaResimliTanitimWidget } from './uygulama_resimli_tanitim_widget';
import { YoutubeUygulamaTanitimView } from './youtube_uygulama_tanitim_view';

/**
 * A label's position is its tab value, so the order must match the `sekme === 0` to `sekme === 3`
 * checks below. The labels are also the translation keys and the React keys, so they must stay
 * distinct.
 */
const SEKMELER = ['Nedir', 'Özellikler', 'Resimli Anlatım', 'Video Anlatım'] as const;

/**
 * A plain function without hooks. The title arrives already translated, while the lines are shown
 * just as they are given.
 */
function buildPages(satirlar: readonly string[], baslik: string) {
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', pb: 1 }}>
      <Typography variant="h6" sx={{ px: 1, pt: 1 }}>
        {baslik}
      </Typography>
      {satirlar.map((satir, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: '5px', pt: '2px' }}>
          <Typography>*</Typography>
          <Card elevation={5} sx={{ flex: 1, borderRadius: '10px' }}>
            <Typography data-testid="tanitim-satiri" sx={{ p: 1, whiteSpace: 'pre-wrap' }}>
              {satir}
            </Typography>
          </Card>
        </Box>
      ))}
    </Box>
  );
}

function VideoListesi() {
  const model = useModel(AppModels.onboardingScreenViewModel);
  const navigator = useNavigator();
  const tr = useTr();
  // Null until the first result; an empty array is a loaded list with no videos and draws no
  // cards.
  const [videolar, setVideolar] = useState<TanitimVideosuKaydi[] | null>(null);
  const [hata, setHata] = useState(false);
  // The value returned by `videolariTakipEt` becomes the effect's clean-up, which ends the
  // subscription when the tab is left.
  useEffect(
    () =>
      model.videolariTakipEt(setVideolar, (error) => {
        console.warn('videos not followed', error);
        setHata(true);
      }),
    [model],
  );
  // Tested first, so an error also replaces a list that was already showing. Nothing here resets
  // `hata`; leaving the tab and coming back mounts the list anew and subscribes again.
  if (hata) return <Typography sx={{ p: 2 }}>Something went wrong</Typography>;
  if (videolar === null) return <Typography sx={{ p: 2 }}>Loading</Typography>;
  return (
    <Box data-testid="video-listesi" sx={{ height: '100%', overflowY: 'auto', p: 1 }}>
      {videolar.map((video) => (
        <Card key={video.id} sx={{ mb: 1 }} data-testid="video-karti">
          <ListItemButton
            onClick={() =>
              void navigator.push(() => <YoutubeUygulamaTanitimView videoId={video.videoId} />, { name: 'video' })
            }
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mr: 2 }}>
              <PlayCircle sx={{ fontSize: 30, color: green[800] }} />
              <Typography variant="caption">{tr('İzle')}</Typography>
            </Box>
            <ListItemText primary={video.videoTitle} secondary={video.videoSubTitle} />
          </ListItemButton>
        </Card>
      ))}
    </Box>
  );
}

/**
 * The introduction: four tabs and the button to the app. `anasayfayaGit` shows the home screen: the
 * root gate passes its own switch (the gate stays below the home screen and still follows the
 * sign-in state); opened from the drawer, it closes the dialog over the home screen.
 */
export function OnboardingScreenView({ anasayfayaGit }: { anasayfayaGit: () => void }) {
  const tr = useTr();
  const isMounted = useIsMounted();
  const model = useModel(AppModels.onboardingScreenViewModel);
  // Built once per screen, so tab changes and other redraws reuse the same texts.
  const [sabitler] = useState(() => new OnBoardingScreenViewConstants());
  const [sekme, setSekme] = useState(0);
  // True from the tap until a failure. After a success it is not reset, because the screen is
  // expected to give way to the home screen.
  const [kaydediliyor, setKaydediliyor] = useState(false);
  // Kept here and not in the picture tab, which is unmounted on each tab change and would lose it.
  const [resimListesi, setResimListesi] = useState<string[]>([]);

  // Runs when the screen opens, whichever tab is chosen, so the pictures may be there before their
  // tab is.
  useEffect(() => {
    void (async () => {
      const kayitli = await model.tanitimResimleriniLocaldenGetir();
      if (!isMounted()) return;
      // Null alone leads to the download: any stored list, even an empty one, is used as it is.
      if (kayitli !== null) {
        setResimListesi(kayitli);
        return;
      }
      // Pictures arriving while the tour is on screen show the next time it is drawn.
      const liste: string[] = [];
      // The state holds this very array, and the download below gets the same one. Entries added
      // to it call no setter, so they appear with the next redraw, such as a tab change. Passing a
      // copy to either side would break that link.
      setResimListesi(liste);
      await model.tanitimResimleriniFirebasedenGetir(liste);
    })();
  }, [model, isMounted]);

  const uygulamayaGit = async () => {
    // Disables the button before the wait, so a second tap can't start another save.
    setKaydediliyor(true);
    try {
      // The model receives the mounted check along with the switch, so it can tell whether the
      // screen is still up after its own waiting.
      await model.anasayfayaGit({ mounted: isMounted, git: anasayfayaGit });
    } catch (error: unknown) {
      // The choice could not be stored: stay here so the next start does not lose it silently.
      console.warn('showHome not stored', error);
      // Gives the button back so the user can try again.
      if (isMounted()) setKaydediliyor(false);
    }
  };
  // The content's 60px bottom margin equals the fixed button's height, which keeps the last lines
  // of a tab from being hidden beneath it. The two values must change together. The disabled style
  // repeats the normal colours, so the button doesn't turn grey while saving.
  return (
    <Box
      data-testid="onboarding-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Tabs
          value={sekme}
          onChange={(_olay, secilen: number) => setSekme(secilen)}
          textColor="inherit"
          indicatorColor="secondary"
          variant="fullWidth"
        >
          {SEKMELER.map((sekmeAdi) => (
            <Tab key={sekmeAdi} label={tr(sekmeAdi)} sx={{ minWidth: 0, px: 0.5 }} />
          ))}
        </Tabs>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, mb: '60px' }}>
        {sekme === 0 && buildPages(sabitler.tanitimSatirlari, tr('Merhaba,uygulamamıza hoşgeldiniz'))}
        {sekme === 1 && buildPages(sabitler.ozellikSatirlari, tr('Uygulamamızın Özellikleri'))}
        {sekme === 2 && <UygulamaResimliTanitimWidget resimListesi={resimListesi} />}
        {sekme === 3 && <VideoListesi />}
      </Box>
      <Button
        disabled={kaydediliyor}
        onClick={() => void uygulamayaGit()}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height: 60,
          borderRadius: 0,
          color: 'white',
          bgcolor: blue[700],
          fontSize: 24,
          zIndex: 1,
          '&:hover': { bgcolor: blue[700] },
          '&.Mui-disabled': { color: 'white', bgcolor: blue[700] },
        }}
      >
        {tr('Uygulamaya Git')}
      </Button>
    </Box>
  );
}

/** The introduction opened again from the drawer: "Uygulamaya Git" closes it over the home screen. */
export function TanitimDialogu() {
  // The route this component is rendered in, so it must be shown as a dialog of its own; inside
  // another page, that page would be closed. The tap still passes through the model's
  // `anasayfayaGit` first, as it does at the root gate.
  const route = useRoute();
  return <OnboardingScreenView anasayfayaGit={() => route.close()} />;
}
