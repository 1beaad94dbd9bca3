/*
 * Lets an administrator write an announcement and send it, with the existing ones listed below the
 * form. The fields are local state; the picture is uploaded as soon as it is chosen, and only its
 * address is kept until sending. Sending checks the link first and then hands all four texts to
 * BilgilendirmeIslemleri, which stores them with the current time.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Send from '@mui/icons-material/Send';
import { SayfaAppBar } from '@/core/components/sayfa_app_bar';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { TextButtonIconWithIndicatorWithConnectivityControl } from '@/core/components/text_button_icon_with_indicator_with_connectivity_control';
import { screenSize } from '@/platform/media_query';
import { useIsMounted } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { BilgilendirmeIslemleri, butonLinkiGecerliMi } from './bilgilendirme_islemleri';
import { BildirimResmi, BilgilendirmeView } from './bilgilendirme_view';

/** The administrator's composer: title, text, link, picture; below it the list with delete buttons. */
export function BilgilendirmeGondermeView() {
  const tr = useTr();
  const isMounted = useIsMounted();
  // The initialiser function runs once, so the same instance serves this page through all its
  // redraws.
  const [islemler] = useState(() => new BilgilendirmeIslemleri());
  const [baslik, setBaslik] = useState('');
  const [aciklama, setAciklama] = useState('');
  const [butonLink, setButonLink] = useState('');
  const [resimLink, setResimLink] = useState('');

  // A null address means that nothing was picked or a step failed, and the picture chosen earlier
  // then stays. isMounted is passed on as a function, so it can be asked again later, and is
  // checked here because the page may close during the upload.
  const resimEkle = async () => {
    const adres = await islemler.resimEkle(
      { ekran: screenSize, mounted: isMounted },
      { cokBuyuk: tr('Resim en fazla 10 MB olabilir') },
    );
    if (adres !== null && isMounted()) setResimLink(adres);
  };

  const gonder = () => {
    // Only web addresses may stand behind the button; the server refuses any other too.
    if (!butonLinkiGecerliMi(butonLink)) {
      // An empty link passes the check, since the button is optional; "okul.example" without a
      // scheme does not. The typed texts stay in the fields for correction.
      SnackBarUyariWidget.snackBarUyariYap(tr('Buton Link http:// veya https:// ile başlamalıdır'));
      return;
    }
    // Returns before the write is finished, and its outcome goes only to the console.
    islemler.gonder(baslik, aciklama, resimLink, butonLink);
  };

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type at each redraw, and the input would lose focus after each typed letter.
  const alan = (label: string, value: string, set: (v: string) => void, testId: string, multiline = false) => (
    <TextField
      value={value}
      onChange={(e) => set(e.target.value)}
      helperText={label}
      multiline={multiline}
      fullWidth
      slotProps={{ htmlInput: { 'data-testid': testId } }}
    />
  );

  // The bottom padding, 80 px at the default spacing, keeps the end of the form clear of the fixed
  // send button.
  return (
    <Box data-testid="bilgilendirme-gonderme" sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 10 }}>
      <SayfaAppBar />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
        {alan('Başlık', baslik, setBaslik, 'bildirim-baslik')}
        {alan('Açıklama', aciklama, setAciklama, 'bildirim-aciklama', true)}
        {alan('Buton Link', butonLink, setButonLink, 'bildirim-link')}
        <TextButtonIconWithIndicatorWithConnectivityControl
          text="Resim Ekle"
          checkInternet={false}
          onPressed={resimEkle}
        />
        {resimLink !== '' && (
          <Box data-testid="bildirim-onizleme">
            <BildirimResmi src={resimLink} sx={{ maxWidth: '100%', maxHeight: 240 }} />
          </Box>
        )}
        <Box sx={{ height: 400, overflowY: 'auto', border: 1, borderColor: 'divider', borderRadius: 1 }}>
          <BilgilendirmeView yoneticiModu />
        </Box>
      </Box>
      <Fab
        color="primary"
        aria-label={tr('Gönder')}
        data-testid="bildirim-gonder"
        onClick={gonder}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <Send />
      </Fab>
    </Box>
  );
}
