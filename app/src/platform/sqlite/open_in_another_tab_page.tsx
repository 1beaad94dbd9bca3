import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '../translation';

/**
 * Shown instead of the app while another tab owns the device's files; start-up goes on in this
 * tab by itself once that tab is closed.
 */
export function OpenInAnotherTabPage() {
  const tr = useTr();
  return (
    <Box
      role="alert"
      data-testid="open-in-another-tab"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        textAlign: 'center',
      }}
    >
      <Box>
        <Typography variant="h5" component="h1" gutterBottom>
          {tr('Quellory başka bir sekmede açık')}
        </Typography>
        <Typography variant="body1" color="text.secondary">
          {tr('Orada devam edebilirsiniz. Öbür sekmeyi kapattığınızda Quellory bu sekmede açılır.')}
        </Typography>
      </Box>
    </Box>
  );
}
