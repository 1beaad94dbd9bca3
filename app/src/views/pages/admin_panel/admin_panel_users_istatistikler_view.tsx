/*
 * Lists the registered users with a mail filter, and lets an administrator browse one user's cloud
 * files or open a chat with them. The buttons call the panel's notifier, which holds the rows, the
 * load progress and both file lists; the page follows it and redraws when they change. Each row is
 * memoised on its user and takes the notifier without following it, while the contents of an
 * opened row do follow it. A tapped file entry goes back to the notifier, and the answer either
 * opens a dialog or has already replaced the entries in the strip.
 */
import { memo, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Clear from '@mui/icons-material/Clear';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Message from '@mui/icons-material/Message';
import { AppModels } from '@/app_models';
import { SayfaAppBar } from '@/core/components/sayfa_app_bar';
import type { StorageReference } from '@/platform/cloud';
import { useModel, useReadModel } from '@/platform/models';
import { useIsMounted, useNavigator } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { VirtualList } from '@/platform/virtual_list';
import { KarsilikliSohbet } from '@/views/pages/message/karsilikli_sohbet';
import { KullaniciPdfDialog, KullaniciSoruResmiDialog } from './admin_dosya_dialoglari';
import { klasorAdi } from './admin_panel_view_notifier';
import type { OgretmenModelWithId } from './ogretmen_model_with_id';

/** A closed row's height before it is measured: five lines of the title and the gap above. */
const SATIR_YUKSEKLIGI = 120;

/**
 * A one-line strip that scrolls sideways, with entries numbered from 1. It keeps no state: the
 * entries and what a tap or Enter does both come from the caller, so the same strip serves PDFs,
 * question folders and pictures. The full path is the key because entries from different folders
 * may share a name.
 */
function Serit({
  girdiler,
  ac,
  testId,
}: {
  girdiler: StorageReference[];
  ac: (ref: StorageReference) => void;
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ height: 50, display: 'flex', alignItems: 'center', gap: 1, overflowX: 'auto', overflowY: 'hidden' }}
    >
      {girdiler.map((ref, i) => (
        <Box
          key={ref.fullPath}
          role="button"
          tabIndex={0}
          data-testid="serit-girdisi"
          onClick={() => ac(ref)}
          onKeyDown={(e) => e.key === 'Enter' && ac(ref)}
          sx={{ display: 'flex', alignItems: 'center', flexShrink: 0, cursor: 'pointer' }}
        >
          <Avatar sx={{ width: 28, height: 28, fontSize: 13 }}>{i + 1}</Avatar>
          <Typography sx={{ p: 1, whiteSpace: 'nowrap' }}>{klasorAdi(ref)}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** An opened row's browsers; only opened rows follow the shared lists. */
function KullaniciDosyalari({ ogretmen }: { ogretmen: OgretmenModelWithId }) {
  // Both lists live in the notifier, not in the row, so two opened rows show the same entries:
  // those of the user listed last.
  const notifier = useModel(AppModels.adminPanelViewNotifier);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Null bytes mean the download failed and was logged by the notifier, so nothing opens. The
  // mounted check comes after the wait because the row can be closed while the file is still
  // downloading.
  const pdfAc = async (ref: StorageReference) => {
    const bytes = await notifier.pdfIndir(ref);
    if (bytes && isMounted())
      void navigator.showDialog(() => <KullaniciPdfDialog bytes={bytes} isim={ref.name} />, {
        dialogProps: { fullScreen: true },
      });
  };
  // Only a picture needs work here. For a folder the notifier has already put the next level into
  // userSorular, which redraws the strip; for a failed step the strip stays as it was.
  const soruAc = async (ref: StorageReference) => {
    const sonuc = await notifier.soruGirdisiAc(ref);
    if (sonuc.tur === 'resim' && isMounted())
      void navigator.showDialog(() => <KullaniciSoruResmiDialog bytes={sonuc.bytes} />, {
        dialogProps: { fullScreen: true },
      });
  };

  // Nothing is listed when a row opens; each button asks for this user's files by account id, and
  // the strip below it shows the notifier's list.
  return (
    <>
      <Button onClick={() => void notifier.pdfleriListele(ogretmen.ogretmenId)}>Buluttaki Pdfleri</Button>
      <Serit testId="pdf-seridi" girdiler={notifier.userPdfler} ac={(ref) => void pdfAc(ref)} />
      <Button onClick={() => void notifier.sorulariListele(ogretmen.ogretmenId)}>Buluttaki Soruları</Button>
      <Serit testId="soru-seridi" girdiler={notifier.userSorular} ac={(ref) => void soruAc(ref)} />
    </>
  );
}

/** One user: the message button and the tile with the five texts; drawn once, not on every notification. */
const KullaniciSatiri = memo(function KullaniciSatiri({ ogretmen }: { ogretmen: OgretmenModelWithId }) {
  // Read without following: a followed model would redraw each mounted row at every progress step
  // of a load and undo the effect of memo.
  const notifier = useReadModel(AppModels.adminPanelViewNotifier);
  const auth = useReadModel(AppModels.authService);
  const navigator = useNavigator();
  const isMounted = useIsMounted();

  const mesaj = async () => {
    const uid = auth.kullanici?.uid;
    // The order matters: without a signed-in account nothing is written, the thread is marked read
    // before the chat opens, and a failed mark stops here. The mounted check is last because the
    // row may have gone during the write.
    if (!uid || !(await notifier.sohbetiOkunduYap(ogretmen.ogretmenId)) || !isMounted()) return;
    void navigator.push(() => <KarsilikliSohbet kullaniciId={uid} karsiKullaniciId={ogretmen.ogretmenId} />, {
      name: 'karsilikli-sohbet',
    });
  };

  // The line breaks show only because the title is styled with pre-line. These five lines are what
  // SATIR_YUKSEKLIGI estimates, so another line here calls for a new estimate.
  const baslik = [
    ogretmen.ogretmenisim,
    ogretmen.okulisim,
    ogretmen.ogretmenEmail,
    ogretmen.ogretmenbrans,
    ogretmen.ogretmenId,
  ].join('\n');
  // With unmountOnExit a closed row has no details in the document, so KullaniciDosyalari exists,
  // and follows the notifier, only while its row is open.
  return (
    <Box
      data-testid="kullanici-satiri"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 0.5,
        pt: '5px',
      }}
    >
      <IconButton aria-label="mesaj" data-testid="kullanici-mesaj" onClick={() => void mesaj()}>
        <Message />
      </IconButton>
      <Box sx={{ width: '80%', border: 1, borderColor: 'divider', borderRadius: '20px', overflow: 'hidden' }}>
        <Accordion
          disableGutters
          elevation={0}
          sx={{ background: 'transparent' }}
          slotProps={{ transition: { unmountOnExit: true } }}
        >
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography sx={{ fontWeight: 700, fontSize: 12, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
              {baslik}
            </Typography>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <KullaniciDosyalari ogretmen={ogretmen} />
          </AccordionDetails>
        </Accordion>
      </Box>
    </Box>
  );
});

/**
 * Kept outside the component so that the list gets the same two functions at each redraw. The
 * document id is the key, since names and schools can repeat.
 */
const satirAnahtari = (ogretmen: OgretmenModelWithId) => ogretmen.ogretmenId;
const satirCiz = (ogretmen: OgretmenModelWithId) => <KullaniciSatiri ogretmen={ogretmen} />;

/** Every registered user, from the device's cache or the cloud, with the mail filter and the browsers. */
export function AdminPanelUsersIstatistiklerView() {
  // Followed, so new rows and each progress step redraw this page; rows whose user object is
  // unchanged are skipped by memo.
  const notifier = useModel(AppModels.adminPanelViewNotifier);
  const tr = useTr();
  // The text being typed stays in this page; the notifier sees it only on Enter.
  const [filtre, setFiltre] = useState('');

  // The notifier lets a failed cloud read reject, and this is where it is caught. The progress bar
  // still goes away, because the notifier resets yukleme in a finally block.
  const getir = () => {
    notifier.getir().catch((error: unknown) => console.warn('users not loaded', error));
  };

  // The column fills the page height and the list takes what is left; minHeight 0 lets the list
  // shrink below its content and scroll inside itself instead of stretching the page.
  return (
    <Box
      data-testid="kullanici-istatistikler"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <SayfaAppBar />
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, p: 1 }}>
        <Button onClick={getir}>Getir</Button>
        <Button onClick={() => void notifier.localiSil()}>locali sil</Button>
      </Box>
      {notifier.yukleme && (
        <Box sx={{ px: 2 }} data-testid="kullanici-yukleniyor">
          <LinearProgress />
          <Typography variant="caption">
            {tr('Kullanıcılar yükleniyor: {}', [String(notifier.yukleme.okunan)])}
          </Typography>
        </Box>
      )}
      <Card elevation={10} sx={{ borderRadius: '20px', m: 1, p: 1 }}>
        <TextField
          fullWidth
          variant="standard"
          label="mail filtre"
          value={filtre}
          onChange={(e) => setFiltre(e.target.value)}
          onKeyDown={(e) => {
            // Filters the rows now on screen, not the full list, so filters add up: "ayse" and
            // then "okul" leaves the addresses that contain both.
            if (e.key === 'Enter') notifier.filtrele(filtre);
          }}
          slotProps={{
            htmlInput: { 'data-testid': 'mail-filtre', enterKeyHint: 'search' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={tr('Temizle')} onClick={() => notifier.filtreyiTemizle()}>
                    <Clear />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </Card>
      {/* Only the rows near the viewport are in the document: thousands of users scroll as smoothly as ten. */}
      <VirtualList
        testId="kullanici-listesi"
        items={notifier.ogretmenBilgiler}
        itemKey={satirAnahtari}
        renderItem={satirCiz}
        estimateHeight={SATIR_YUKSEKLIGI}
        sx={{ flex: 1, minHeight: 0, px: 1 }}
      />
    </Box>
  );
}
