import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { blue } from '@mui/material/colors';
import { AppModels } from '@/app_models';
import { useReadModel } from '@/platform/models';
import { useIsMounted } from '@/platform/navigation';
import { useTr } from '@/platform/translation';

const SEKMELER = ['Nedir', 'Özellikler', 'Resimli Anlatım', 'Video Anlatım'] as const;

/**
 * The introduction's frame: four tabs and the button to the app. Its pages come with the introduction.
 * `anasayfayaGit` shows the home screen in the introduction's place: the root gate passes its own
 * switch, so the gate stays below the home screen and still follows the sign-in state.
 */
export function OnboardingScreenView({ anasayfayaGit }: { anasayfayaGit: () => void }) {
  const tr = useTr();
  const isMounted = useIsMounted();
  const model = useReadModel(AppModels.onboardingScreenViewModel);
  const [sekme, setSekme] = useState(0);
  const [kaydediliyor, setKaydediliyor] = useState(false);

  const uygulamayaGit = async () => {
    setKaydediliyor(true);
    try {
      await model.showHomeKaydet();
      if (isMounted()) anasayfayaGit();
    } catch (error: unknown) {
      // The choice could not be stored: stay here so the next start does not lose it silently.
      console.warn('showHome not stored', error);
      if (isMounted()) setKaydediliyor(false);
    }
  };
  return (
    <div data-testid="onboarding-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Tabs
          value={sekme}
          onChange={(_olay, secilen: number) => setSekme(secilen)}
          textColor="inherit"
          indicatorColor="secondary"
          variant="fullWidth"
        >
          {SEKMELER.map((sekmeAdi) => (
            <Tab key={sekmeAdi} label={tr(sekmeAdi)} />
          ))}
        </Tabs>
      </AppBar>
      <div style={{ flex: 1, paddingBottom: 60 }} />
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
          '&:hover': { bgcolor: blue[700] },
          '&.Mui-disabled': { color: 'white', bgcolor: blue[700] },
        }}
      >
        {tr('Uygulamaya Git')}
      </Button>
    </div>
  );
}
