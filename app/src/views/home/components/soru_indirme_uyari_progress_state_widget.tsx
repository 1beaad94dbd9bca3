/*
 * Shows a card that warns of a large download, prints the connection's state and offers three
 * choices. It keeps no state and starts nothing itself: each button only calls the callback its
 * parent passed in.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTr } from '@/platform/translation';

export interface SoruIndirmeUyariProgressStateWidgetProps {
  /**
   * Put into the translated sentence as its argument without being translated here, so the caller
   * passes it ready to show.
   */
  internetDurumu: string;
  /**
   * The card does not hide itself after a tap, so each callback's owner decides when to stop
   * rendering it.
   */
  vazgecOnPressed: () => void;
  kendiHavuzuOnPressed: () => void;
  zumreHavuzuOnPressed: () => void;
}

/** The offer of a pool download with the connection's state. */
export function SoruIndirmeUyariProgressStateWidget(p: SoruIndirmeUyariProgressStateWidgetProps) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 2 }}>
      <Card variant="outlined" data-testid="indirme-paneli" sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
          {tr('* Bu işlem yüksek hacimli bir indirme işlemi olabilir')}
        </Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{tr('internet durumunuz', [p.internetDurumu])}</Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-around', mt: 1 }}>
          <Button onClick={p.vazgecOnPressed}>{tr('Vazgeç')}</Button>
          <Button onClick={p.zumreHavuzuOnPressed}>{tr('Zümre Soru Havuzu İndir')}</Button>
          <Button onClick={p.kendiHavuzuOnPressed}>{tr('Kendi Soru Havuzumu İndir')}</Button>
        </Box>
      </Card>
    </Box>
  );
}
