import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { blue } from '@mui/material/colors';
import { useTr } from '../../../platform/translation';

const SEKMELER = ['Nedir', 'Özellikler', 'Resimli Anlatım', 'Video Anlatım'] as const;

/** The introduction's frame: four tabs and the button to the app. Its pages and the button's action come with the introduction. */
export function OnboardingScreenView() {
  const t = useTr();
  const [sekme, setSekme] = useState(0);
  return (
    <div data-testid="onboarding-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Tabs value={sekme} onChange={(_e, v: number) => setSekme(v)} textColor="inherit" indicatorColor="secondary" variant="fullWidth">
          {SEKMELER.map((s) => (
            <Tab key={s} label={t(s)} />
          ))}
        </Tabs>
      </AppBar>
      <div style={{ flex: 1, paddingBottom: 60 }} />
      <Button
        disabled
        sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 60, borderRadius: 0, bgcolor: blue[700], fontSize: 24, '&.Mui-disabled': { color: 'white', bgcolor: blue[700] } }}
      >
        {t('Uygulamaya Git')}
      </Button>
    </div>
  );
}
