/*
 * Shows one chat thread, keeps it live and sends what is typed into it. The thread's owner isn't
 * known from the two ids alone: the effect first reads the developer id from the settings, lets
 * `sohbetSahibi` pick the teacher, and then subscribes to the thread and to the user's own record.
 * Snapshots flow through `mesajlar` into the reversed list, while the typed text lives in a
 * controller that `mesajGonder` reads and clears. `sahip` ties the two halves together, since
 * `gonder` sends nothing while it is null.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { blue, grey, pink } from '@mui/material/colors';
import Edit from '@mui/icons-material/Edit';
import Send from '@mui/icons-material/Send';
import { AppModels } from '@/app_models';
import { SayfaAppBar } from '@/core/components/sayfa_app_bar';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import type { MesajModel } from '@/models/cloud_layout';
import { useListenable, useModel } from '@/platform/models';
import { useIsMounted } from '@/platform/navigation';
import { TextEditingController } from '@/platform/text_controller';
import { useTr } from '@/platform/translation';
import { VirtualList } from '@/platform/virtual_list';
import { MESAJ_EN_FAZLA, MessagingViewModel } from './messaging_view_model';

/**
 * The document id is added beside the stored fields because the list needs a key that stays the
 * same from one snapshot to the next.
 */
type Mesaj = MesajModel & { id: string };

/** A one-line message's height before it is measured: name, text, date and the gaps. */
const MESAJ_YUKSEKLIGI = 90;

/**
 * Kept at module level so the list gets the same function on each render.
 */
const mesajAnahtari = (mesaj: Mesaj) => mesaj.id;

/** One message: own messages on the left in light blue, the other party's on the right in light grey. */
const MesajBalonu = memo(function MesajBalonu({ mesaj, kendi }: { mesaj: Mesaj; kendi: boolean }) {
  // Typing redraws the whole page, but `mesaj` and `kendi` keep their values then, so `memo` skips
  // the balloons. A new snapshot builds new message objects and does draw them again.
  return (
    <Box
      data-testid="mesaj"
      data-kendi={kendi ? 'evet' : 'hayir'}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: kendi ? 'flex-start' : 'flex-end',
        px: 1,
        py: 0.5,
      }}
    >
      <Typography sx={{ color: pink.A200, fontSize: 16, fontWeight: 700 }}>{mesaj.isim}</Typography>
      <Box sx={{ width: '66vw', p: 1, borderRadius: '10px', bgcolor: kendi ? blue[100] : grey[300], color: 'black' }}>
        {/* Plain text: a message is never read as markup. */}
        <Typography data-testid="mesaj-metni" sx={{ color: 'black', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {mesaj.message}
        </Typography>
        <Typography sx={{ color: 'black', fontSize: 12, textAlign: 'right', whiteSpace: 'pre-line' }}>
          {mesaj.tarih}
        </Typography>
      </Box>
    </Box>
  );
});

/** The chat between the signed-in account and the other party, in the teacher's one thread. */
export function KarsilikliSohbet({ kullaniciId, karsiKullaniciId }: { kullaniciId: string; karsiKullaniciId: string }) {
  const tr = useTr();
  // The model also supplies `kullaniciIsmi` for the title, so the title follows the user's record
  // once `ogretmenBilgileri` runs.
  const model = useModel(AppModels.messagingViewModel);
  const isMounted = useIsMounted();
  // Created once through the state initializer; a controller made in the render body would lose
  // the typed text on the next render.
  const [controller] = useState(() => new TextEditingController());
  // The input's value comes from `controller.text`, which is not React state. This subscription
  // redraws the field after typing and after `mesajGonder` clears it.
  useListenable(controller);
  // Whose record the thread lies under; null until the settings have been read.
  const [sahip, setSahip] = useState<string | null>(null);
  // Null means no snapshot has come yet and shows the indicator; an empty array is a loaded thread
  // without messages and shows an empty list.
  const [mesajlar, setMesajlar] = useState<Mesaj[] | null>(null);
  const [gonderiliyor, setGonderiliyor] = useState(false);
  // The settings name the thread's owner: without them there is nothing to show or send to yet.
  const [ayarHatasi, setAyarHatasi] = useState(false);
  // Its value is never displayed: raising it changes the effect's dependencies, which runs the
  // whole opening again.
  const [deneme, setDeneme] = useState(0);
  // Depends on `kullaniciId` alone, so a keystroke doesn't hand the list a new renderer. A message
  // is the user's own when its `senderid` equals that id.
  const mesajCiz = useCallback(
    (mesaj: Mesaj) => <MesajBalonu mesaj={mesaj} kendi={mesaj.senderid === kullaniciId} />,
    [kullaniciId],
  );

  useEffect(() => {
    // Belongs to one run of the effect. The settings promise can't be cancelled, so the flag tells
    // its callbacks that the page or the ids have moved on.
    let bitti = false;
    let birak: (() => void) | null = null;
    let ismiBirak: (() => void) | null = null;
    model.gelistiriciId().then(
      (gelistirici) => {
        // Subscribing after the clean-up has run would leave two listeners that nobody stops.
        if (bitti) return;
        // Both parties must arrive at the same thread. With developer "dev", the pair ("dev",
        // "teacher") and the pair ("teacher", "dev") both give "teacher".
        const teacher = MessagingViewModel.sohbetSahibi(kullaniciId, karsiKullaniciId, gelistirici);
        setSahip(teacher);
        // A stream error keeps the indicator, as the chat has it.
        birak = model.mesajlariTakipEt(teacher, setMesajlar, (error) => console.warn('thread not followed', error));
        // Follows the signed-in user's record, not the owner's: `mesajGonder` writes this name
        // into each message as the sender's.
        ismiBirak = model.ogretmenBilgileri(kullaniciId);
      },
      (error: unknown) => {
        console.warn('settings not read', error);
        // Swaps the indicator for the retry panel; a failure reported after the clean-up is only
        // logged.
        if (!bitti) setAyarHatasi(true);
      },
    );
    // Either handle is still null when the settings haven't arrived, hence the optional calls.
    return () => {
      bitti = true;
      birak?.();
      ismiBirak?.();
    };
  }, [model, kullaniciId, karsiKullaniciId, deneme]);

  // Clearing the error brings the indicator back while the settings are read again; the new
  // `deneme` value starts that read.
  const tekrarDene = () => {
    setAyarHatasi(false);
    setDeneme((n) => n + 1);
  };

  const gonder = async () => {
    // The button is not disabled during a send, so a second tap is dropped here and the same text
    // isn't stored twice.
    if (gonderiliyor) return;
    // While the settings are still loading a tap does nothing; after they failed it tells the
    // user. The text stays in the field in both cases.
    if (sahip === null) {
      if (ayarHatasi) SnackBarUyariWidget.snackBarUyariYap(tr('Mesaj gönderilemedi, lütfen tekrar deneyiniz'));
      return;
    }
    setGonderiliyor(true);
    // A failed store comes back as "hata" instead of being thrown, so the lines below also run
    // after a failure and release the button.
    const sonuc = await model.mesajGonder(kullaniciId, sahip, controller);
    // A user who has left the page gets neither a state change nor a snack bar.
    if (!isMounted()) return;
    setGonderiliyor(false);
    // "gonderildi" and "bos" need no notice: the emptied field shows the first, and the second had
    // nothing to send.
    if (sonuc === 'hata') SnackBarUyariWidget.snackBarUyariYap(tr('Mesaj gönderilemedi, lütfen tekrar deneyiniz'));
    else if (sonuc === 'uzun')
      SnackBarUyariWidget.snackBarUyariYap(tr('Mesaj en fazla {} karakter olabilir', [String(MESAJ_EN_FAZLA)]));
  };

  // The error is tested before `mesajlar === null`: after a failed first read both hold, and the
  // indicator would otherwise spin with no way to retry. The text field stays below all three
  // states.
  return (
    <Box
      data-testid="karsilikli-sohbet"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
    >
      <SayfaAppBar titleSpacing={0}>
        <Avatar sx={{ width: 36, height: 36 }}> </Avatar>
        <Typography data-testid="sohbet-basligi" sx={{ ml: 1, fontWeight: 600 }} noWrap>
          {model.kullaniciIsmi}
        </Typography>
      </SayfaAppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {ayarHatasi ? (
          <Box
            role="alert"
            data-testid="sohbet-acilamadi"
            sx={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              p: 2,
            }}
          >
            <Typography sx={{ textAlign: 'center' }}>
              {tr('Mesajlar getirilemedi, bağlantınızı kontrol edip tekrar deneyiniz')}
            </Typography>
            <Button variant="contained" onClick={tekrarDene}>
              {tr('Tekrar dene')}
            </Button>
          </Box>
        ) : mesajlar === null ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          // Reversed: the newest message (first of the query) sits at the bottom, where the list starts;
          // only the messages near the viewport are in the document.
          <VirtualList
            reversed
            testId="mesaj-listesi"
            items={mesajlar}
            itemKey={mesajAnahtari}
            renderItem={mesajCiz}
            estimateHeight={MESAJ_YUKSEKLIGI}
            sx={{ flex: 1 }}
          />
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, p: '5px' }}>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1.5,
            py: 0.5,
            borderRadius: '25px',
            border: 1,
            borderColor: 'divider',
            bgcolor: 'background.paper',
          }}
        >
          <Edit fontSize="small" color="action" />
          <InputBase
            multiline
            maxRows={5}
            fullWidth
            placeholder={tr('mesajınızı yazınız')}
            value={controller.text}
            onChange={(e) => (controller.text = e.target.value)}
            inputProps={{ 'data-testid': 'mesaj-alani', maxLength: MESAJ_EN_FAZLA }}
          />
        </Box>
        <IconButton
          aria-label={tr('Gönder')}
          data-testid="mesaj-gonder"
          onClick={() => void gonder()}
          sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}
        >
          <Send />
        </IconButton>
      </Box>
    </Box>
  );
}
