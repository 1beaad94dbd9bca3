/*
 * Shows a placeholder screen with a back button, the caller's title and a fixed notice. The title
 * is drawn exactly as passed in, while the button's label and the notice go through tr, so a
 * caller that wants a translated title has to translate it beforehand.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Construction from '@mui/icons-material/Construction';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';

/** The page of a screen that is not part of the app yet: its title and a line that says so. */
export function YapimAsamasindaSayfasi({ baslik }: { baslik: string }) {
  const tr = useTr();
  // The back button closes this route object, so the component has to be rendered where useRoute
  // can supply one.
  const route = useRoute();
  return (
    <Box data-testid="yapim-asamasinda" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={tr('Geri')} onClick={() => route.close()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {baslik}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <Construction sx={{ fontSize: 64, color: 'text.secondary' }} />
        <Typography>{tr('Bu bölüm yakında eklenecek')}</Typography>
      </Box>
    </Box>
  );
}
