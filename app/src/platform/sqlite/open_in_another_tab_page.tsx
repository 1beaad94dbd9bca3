import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Shown instead of the app when another tab already owns the device's files. */
export function OpenInAnotherTabPage() {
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
          Quellory is open in another tab
        </Typography>
        <Typography variant="body1" color="text.secondary">
          Close this tab and continue there.
        </Typography>
      </Box>
    </Box>
  );
}
