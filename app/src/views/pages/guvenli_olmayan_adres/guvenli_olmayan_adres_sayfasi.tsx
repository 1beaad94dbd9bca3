import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { translate, type TranslationArgs, type TranslationTable } from '@/platform/translation';

/** The server's settings that give it a certificate (server/README.md). */
const TLS_AYARLARI = ['QUELLORY_TLS_CERT', 'QUELLORY_TLS_KEY'];

function Metinler({ tablo }: { tablo: TranslationTable }) {
  const tr = (key: string, args?: TranslationArgs) => translate(tablo, key, args);
  return (
    <Box>
      <Typography variant="h5" component="h1" gutterBottom>
        {tr('Quellory bu adreste açılamaz')}
      </Typography>
      <Typography variant="body1" gutterBottom>
        {tr(
          'Tarayıcı, bu cihazdaki verileri (soru bankası, testler) yalnızca güvenli sayfalara verir. Uygulamayı https:// ile başlayan bir adresten ya da sunucunun çalıştığı bilgisayarda http://localhost adresinden açınız.',
        )}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {tr(
          'Yöneticiye: sunucuya {} ve {} ayarlarıyla bir sertifika veriniz (server/README.md); okul ağındaki adresi o zaman https ile çalışır.',
          TLS_AYARLARI,
        )}
      </Typography>
    </Box>
  );
}

/**
 * Shown instead of the app when the page is not a secure context (plain http by a network
 * address): the browser would give it no device storage. Before any language is chosen, so it
 * says it in every language of the app, one below the other.
 */
export function GuvenliOlmayanAdresSayfasi({ tablolar }: { tablolar: readonly TranslationTable[] }) {
  return (
    <Box
      role="alert"
      data-testid="guvenli-olmayan-adres"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Box sx={{ maxWidth: 640, display: 'flex', flexDirection: 'column', gap: 3 }}>
        {tablolar.map((tablo, sira) => (
          <Box key={sira} sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
            {sira > 0 && <Divider />}
            <Metinler tablo={tablo} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
