import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import uygulamaIcon from '../../../../assets/uygulama_icon_removebg.png';
import { useRoute, type Route } from '@/platform/navigation';
import { LoginView } from '../login/login_view';

export const splashSuresiMs = 1000;

/** After one second the splash gives its place to the root gate; back cannot return to it. */
function pageRotate(route: Route): void {
  setTimeout(() => {
    if (route.isActive) void route.navigator.replaceRoute(route, () => <LoginView />, { name: 'gate' });
  }, splashSuresiMs);
}

export function SplashScreen() {
  const route = useRoute();
  const [pictureMissing, setPictureMissing] = useState(false);
  useEffect(() => {
    pageRotate(route);
  }, [route]);
  return (
    <Box
      data-testid="splash"
      sx={{
        minHeight: '100%',
        background: `linear-gradient(to bottom, ${blue[50]}, ${blue[300]})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 2 }}>
        {pictureMissing ? (
          <span />
        ) : (
          // 60 % of the width; in a window wider than tall, at most half its height, so the title and the indicator stay in view.
          <img src={uygulamaIcon} alt="" style={{ width: 'min(60vw, 50vh)' }} onError={() => setPictureMissing(true)} />
        )}
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 25, textAlign: 'center', color: 'black' }}>
          Quellory
        </Typography>
        <CircularProgress />
      </Box>
    </Box>
  );
}
