/*
 * Shows the announcements as a live list of cards, with a page that enlarges a card's picture. On
 * mount the list view asks one `BilgilendirmeIslemleri` to store the seen marks and to follow the
 * collection; every report replaces the whole list in state, and the cards are drawn from it.
 * Deleting goes through the same object and changes no local state, so a row leaves only when the
 * collection reports again. The drawer's page wraps the list without the delete buttons.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Delete from '@mui/icons-material/Delete';
import ZoomIn from '@mui/icons-material/ZoomIn';
import { AppModels } from '@/app_models';
import { SayfaAppBar } from '@/core/components/sayfa_app_bar';
import { useReadModel } from '@/platform/models';
import { useNavigator } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { usePinchZoom } from '@/platform/zoom/use_pinch_zoom';
import { LinkModel } from '@/views/home/components/drawer_widget/link_model';
import { BilgilendirmeIslemleri, bilgilendirmeTarihi, type Bilgilendirme } from './bilgilendirme_islemleri';

/** A picture from its address; "Hata" in its place when it cannot be loaded. */
export function BildirimResmi({ src, sx }: { src: string; sx?: object }) {
  const tr = useTr();
  const [hata, setHata] = useState(false);
  // The failure stays in this instance's state, so the text remains until the picture is mounted
  // anew.
  if (hata) return <Typography>{tr('Hata')}</Typography>;
  return <Box component="img" src={src} alt="" onError={() => setHata(true)} sx={{ display: 'block', ...sx }} />;
}

/** The picture centred, fitted to the page, zoomed with two fingers or ctrl+wheel (a desktop's pinch) and panned. */
function ResimBuyutmeSayfasi({ src }: { src: string }) {
  // `alan` is the scrolling window of fixed size and `resim` the box inside it that grows; zooming
  // needs both, since panning is the scrolling of the larger box within the smaller.
  const alan = useRef<HTMLDivElement>(null);
  const resim = useRef<HTMLDivElement>(null);
  // Scale 1 is the picture fitted to the page, so it can't shrink below that; 5 is the upper end.
  usePinchZoom(alan, {
    minZoom: 1,
    maxZoom: 5,
    dragToPan: true,
    // The scale goes straight into a CSS variable, so a gesture redraws nothing through React. At
    // 2 the inner box becomes 200% wide and high and `alan` starts to scroll; before the first
    // call the fallback of 1 applies.
    apply: (olcek) => resim.current?.style.setProperty('--olcek', String(olcek)),
  });
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SayfaAppBar />
      <Box
        ref={alan}
        data-testid="bildirim-resmi-alani"
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', touchAction: 'pan-x pan-y' }}
      >
        <Box
          ref={resim}
          sx={{
            width: 'calc(100% * var(--olcek, 1))',
            height: 'calc(100% * var(--olcek, 1))',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BildirimResmi src={src} sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />
        </Box>
      </Box>
    </Box>
  );
}

function BildirimKarti({ bildirim }: { bildirim: Bilgilendirme }) {
  const navigator = useNavigator();
  const { baslik, aciklama, resimLink, butonLink, zaman } = bildirim.model;
  // An empty `resimLink` or `butonLink` drops its part of the card. The 40 px zoom button is
  // centred on the 56 px picture by `inset: 0` with automatic margins, leaving 8 px on each side.
  return (
    <Card elevation={5} data-testid="bildirim-karti" sx={{ borderRadius: '20px', flex: 1, minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1 }}>
        {resimLink !== '' && (
          <Box sx={{ position: 'relative', width: 56, flexShrink: 0 }}>
            <BildirimResmi src={resimLink} sx={{ width: 56, height: 56, objectFit: 'cover' }} />
            <IconButton
              aria-label="zoom"
              onClick={() =>
                void navigator.push(() => <ResimBuyutmeSayfasi src={resimLink} />, { name: 'bildirim-resmi' })
              }
              sx={{ position: 'absolute', inset: 0, m: 'auto', width: 40, height: 40, opacity: 0.5, color: 'white' }}
            >
              <ZoomIn />
            </IconButton>
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{baslik}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {aciklama}
          </Typography>
          {butonLink !== '' && (
            <Button size="small" sx={{ px: 0 }} onClick={() => void LinkModel.launchURL(butonLink)}>
              Tıklayınız
            </Button>
          )}
        </Box>
        <Typography variant="caption" sx={{ flexShrink: 0 }}>
          {bilgilendirmeTarihi(zaman)}
        </Typography>
      </Box>
    </Card>
  );
}

/** The announcements, newest first; opening the list marks all of them as seen. */
export function BilgilendirmeView({ yoneticiModu }: { yoneticiModu: boolean }) {
  const tr = useTr();
  const bilgiler = useReadModel(AppModels.testeYazilacakBilgiler);
  // Created once per mount through the initializer; a new object on each render would change the
  // effect's dependency and subscribe again every time.
  const [islemler] = useState(() => new BilgilendirmeIslemleri());
  // Null means no report has come yet and shows the spinner; an empty array is a real answer and
  // draws an empty list.
  const [liste, setListe] = useState<Bilgilendirme[] | null>(null);
  const [hata, setHata] = useState(false);

  // Storing the marks isn't awaited: it turns the bell flag off at once and logs its own failures,
  // so the list doesn't wait for it. The returned unsubscribe function is the effect's cleanup and
  // ends the listener on unmount.
  useEffect(() => {
    void islemler.bildirimleriLocaleKaydet(bilgiler);
    return islemler.takipEt(setListe, (error) => {
      console.warn('announcements not followed', error);
      setHata(true);
    });
  }, [islemler, bilgiler]);

  // Tested before the list, so an error also replaces rows already on screen.
  if (hata)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Typography>{tr('Hata')}</Typography>
      </Box>
    );
  if (liste === null)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  // Rows outside the viewport skip rendering through `contentVisibility`; 100 px stands in for the
  // height of a row not yet drawn, which keeps the scroll bar roughly right.
  return (
    <Box data-testid="bildirim-listesi" sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1 }}>
      {liste.map((bildirim) => (
        <Box
          key={bildirim.id}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            contentVisibility: 'auto',
            containIntrinsicSize: 'auto 100px',
          }}
        >
          <BildirimKarti bildirim={bildirim} />
          {yoneticiModu && (
            <Button startIcon={<Delete />} onClick={() => void islemler.sil(bildirim.id)}>
              Sil
            </Button>
          )}
        </Box>
      ))}
    </Box>
  );
}

/** The drawer's page of the list. */
export function BilgilendirmeSayfasi() {
  // `minHeight` lets the background fill the page under a short list while a long one can still
  // grow past it.
  return (
    <Box data-testid="bilgilendirme-sayfasi" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <SayfaAppBar />
      <BilgilendirmeView yoneticiModu={false} />
    </Box>
  );
}
