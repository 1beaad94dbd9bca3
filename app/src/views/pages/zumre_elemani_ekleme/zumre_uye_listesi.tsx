/*
 * Renders addresses as numbered rows and keeps no state: pressing a row's button hands its address
 * to sil, and the row goes away once the parent passes a list without it. Without sil the rows are
 * read-only.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import { useTr } from '@/platform/translation';
import { zumreNumaralari } from './zumre_islemleri';

/** The numbered member list of the group pages; with `sil`, each line has its "Sil" button. */
export function ZumreUyeListesi({ liste, sil }: { liste: readonly string[]; sil?: (mail: string) => void }) {
  const tr = useTr();
  // Equal addresses share a number, so ['a', 'b', 'a'] shows 1, 2, 1; the rows are keyed by index
  // because neither number nor address is unique.
  const numaralar = zumreNumaralari(liste);
  return (
    <Box data-testid="zumre-listesi" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, my: 1 }}>
      {liste.map((mail, i) => (
        <Box key={i} data-testid="zumre-satiri" sx={{ display: 'flex', alignItems: 'center', gap: '5px' }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{`${numaralar[i]} - ${mail}`}</Typography>
          {sil && (
            <Button
              variant="contained"
              size="small"
              onClick={() => sil(mail)}
              sx={{ minWidth: 30, minHeight: 20, py: 0, bgcolor: red[600], '&:hover': { bgcolor: red[800] } }}
            >
              {tr('Sil')}
            </Button>
          )}
        </Box>
      ))}
    </Box>
  );
}
