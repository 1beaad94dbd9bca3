/*
 * Lists the threads of the users who wrote and opens one on a tap. The rows come from a
 * subscription on the messaging model that lasts as long as the screen is mounted, and the body
 * shows an error, a progress circle or the list depending on what has arrived. A tap first marks
 * the thread as read through the model and only then pushes the chat page, with the signed-in
 * account on one side and the row's id on the other.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Typography from '@mui/material/Typography';
import { green, red } from '@mui/material/colors';
import RadioButtonChecked from '@mui/icons-material/RadioButtonCheckedOutlined';
import { AppModels } from '@/app_models';
import { SayfaAppBar } from '@/core/components/sayfa_app_bar';
import { useScreenSize } from '@/platform/media_query';
import { useModel, useReadModel } from '@/platform/models';
import { useIsMounted, useNavigator } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { KarsilikliSohbet } from './karsilikli_sohbet';
import type { GelenMesajSatiri } from './messaging_view_model';

/** The administrator's inbox: every user who wrote, newest `yenimi` first; a tap opens the thread. */
export function GelenMesajlar() {
  const tr = useTr();
  const model = useReadModel(AppModels.messagingViewModel);
  const auth = useModel(AppModels.authService);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const { width } = useScreenSize();
  // Null means nothing has arrived yet and shows the progress circle; an empty array is a real
  // answer and draws an empty list.
  const [satirlar, setSatirlar] = useState<GelenMesajSatiri[] | null>(null);
  // Nothing in this screen sets it back to false, so after a stream error the error text stays
  // until the screen is opened anew.
  const [hata, setHata] = useState(false);

  // The function that gelenMesajlariTakipEt returns becomes the effect's clean-up, so following
  // ends when the screen closes or the model changes.
  useEffect(
    () =>
      model.gelenMesajlariTakipEt(setSatirlar, (error) => {
        console.warn('inbox not followed', error);
        setHata(true);
      }),
    [model],
  );

  const ac = async (satir: GelenMesajSatiri) => {
    const uid = auth.kullanici?.uid;
    // The order matters: without a uid nothing is marked, a falsy result from marking opens
    // nothing, and the mount check comes last because the screen may have closed during the await.
    if (!uid || !(await model.sohbetiOkunduYap(satir.id)) || !isMounted()) return;
    void navigator.push(() => <KarsilikliSohbet kullaniciId={uid} karsiKullaniciId={satir.id} />, {
      name: 'karsilikli-sohbet',
    });
  };

  // Three percent of the width with a floor of 10: a width of 300 would give 9 and becomes 10px,
  // while 1000 gives 30px.
  const yazi = { fontWeight: 700, fontSize: `${Math.max(10, width * 0.03)}px` } as const;
  let govde;
  // The error is tested first, so it also replaces rows that had already arrived.
  if (hata) govde = <Typography sx={{ p: 2 }}>{tr('Hata')}</Typography>;
  else if (satirlar === null)
    govde = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress />
      </Box>
    );
  else
    govde = (
      <Box sx={{ px: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {satirlar.map((satir) => (
          <Box
            key={satir.id}
            data-testid="gelen-mesaj-satiri"
            data-yeni={satir.yenimi ? 'evet' : 'hayir'}
            sx={{
              width: '80%',
              mt: '10px',
              border: 1,
              borderColor: 'divider',
              borderRadius: '20px',
              overflow: 'hidden',
              contentVisibility: 'auto',
              containIntrinsicSize: 'auto 80px',
            }}
          >
            <ListItemButton onClick={() => void ac(satir)}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <RadioButtonChecked sx={{ color: satir.yenimi ? green[500] : red[500] }} />
              </ListItemIcon>
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ display: 'flex', columnGap: '20px', flexWrap: 'wrap' }}>
                  <Typography sx={yazi}>{satir.ogretmenisim}</Typography>
                  <Typography sx={{ ...yazi, width: 200, maxWidth: '100%' }} noWrap>
                    {satir.okulisim}
                  </Typography>
                </Box>
                <Typography sx={yazi}>{satir.ogretmenbrans}</Typography>
                <Typography sx={{ ...yazi, overflowWrap: 'anywhere' }}>{satir.ogretmenemail}</Typography>
              </Box>
            </ListItemButton>
          </Box>
        ))}
      </Box>
    );
  return (
    <Box data-testid="gelen-mesajlar" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <SayfaAppBar />
      {govde}
    </Box>
  );
}
