/*
 * Lays the tour pictures out as a sideways strip that snaps card by card. It keeps no state: each
 * render reads the list afresh, so pictures appended to the same array show up only with the next
 * render.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';

/** The picture tour: one card per picture, 0.8 of the width each, swiped sideways. */
export function UygulamaResimliTanitimWidget({ resimListesi }: { resimListesi: readonly string[] }) {
  // The list is empty while the first picture is still on its way, so emptiness is treated as
  // loading.
  if (resimListesi.length === 0)
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  // Each entry must be bare base64, because the data URL prefix is added here. The cards have
  // shrink 0; otherwise they would be squeezed into the visible width instead of overflowing it
  // and scrolling.
  return (
    <Box
      data-testid="resimli-tanitim"
      sx={{
        height: '100%',
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
      }}
    >
      {resimListesi.map((resim, i) => (
        <Card
          key={i}
          elevation={20}
          data-testid="tanitim-resmi"
          sx={{ flex: '0 0 80%', scrollSnapAlign: 'center', m: 1, boxShadow: '0 8px 20px black', display: 'flex' }}
        >
          <Box
            sx={{
              flex: 1,
              m: '10px',
              border: 3,
              backgroundImage: `url("data:image/jpeg;base64,${resim}")`,
              backgroundSize: 'contain',
              backgroundRepeat: 'no-repeat',
              backgroundPosition: 'center',
            }}
          />
        </Card>
      ))}
    </Box>
  );
}
