/*
 * Shows an answer key as a PDF and keeps the record, the letters, the paper format and the
 * rendered bytes in step. The first bytes come ready-made with acilis; after that, a change of
 * format or of letters asks the model for a new PDF, and the viewer follows the bytes. Editing
 * runs in a fixed order: push the editor, save its letters through the model, take over the saved
 * record, then render again. The work is asynchronous, so state is set only after checking that
 * the page is still mounted.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { PdfViewer } from '@/platform/pdf_viewer/pdf_viewer';
import { PdfActions } from '@/platform/print_share/pdf_actions';
import { useTr } from '@/platform/translation';
import type { CevapAnahtariFormati } from '@/views/home/components/tabs/olsturulan_testler_sayfasi/cevap_anahtari_pdf';
import {
  paylasimDosyaAdi,
  type CevapAnahtariAcilisi,
  type OlusturulanPdflerModeli,
} from '@/views/home/components/tabs/olsturulan_testler_sayfasi/olusturulan_testler_view_model';
import { CevapAnahtariDuzenlemeSayfasi } from './cevap_anahatari_duzenleme_sayfasi';

/**
 * A saved test's answer key as a print preview: A4 or Letter, print, share, and "Düzenle", which
 * opens the editor and stores what it returns. Never written to a file.
 */
export function CevapAnahtariOnizlemeSayfasi(props: { model: OlusturulanPdflerModeli; acilis: CevapAnahtariAcilisi }) {
  const { model } = props;
  const tr = useTr();
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  // Replaced by the record that cevapAnahtariKaydet returns, so the title and the next save work
  // from the stored version.
  const [kayit, setKayit] = useState(props.acilis.kayit);
  const [harfler, setHarfler] = useState(props.acilis.harfler);
  // The opening bytes are shown without a new rendering, so they must have been made for A4 to
  // agree with this starting value.
  const [format, setFormat] = useState<CevapAnahtariFormati>('A4');
  const [bytes, setBytes] = useState(props.acilis.bytes);

  // Shared by the format switch, the editor flow and the print and share actions. The error is
  // logged in every case; the message appears only while the page is still open.
  const hata = (error: unknown) => {
    console.error('answer key action failed', error);
    if (mounted()) SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
  };

  // Letters and format come in as arguments because a state setter does not change the variables
  // of the running closure: read from state here, they would still be the old ones. The previous
  // PDF stays on screen until the new one is ready.
  const yenidenOlustur = async (yeniHarfler: readonly string[], yeniFormat: CevapAnahtariFormati) => {
    const yeni = await model.cevapAnahtariPdfOlustur(kayit, yeniHarfler, yeniFormat);
    if (mounted()) setBytes(yeni);
  };

  // The format is set first, so the switch responds at once while the PDF is still being made. The
  // call is not awaited, hence the catch on the promise itself.
  const formatSec = (yeni: CevapAnahtariFormati) => {
    setFormat(yeni);
    yenidenOlustur(harfler, yeni).catch(hata);
  };

  const duzenle = async () => {
    // Resolves when the editor closes: with the letters after "Kaydet", without a value after the
    // back button.
    const sonuc = await navigator.push<string[]>(<CevapAnahtariDuzenlemeSayfasi harfler={harfler} />, {
      name: 'cevap-anahtari-duzenleme',
    });
    // Leaving the editor without saving ends here, before anything is stored. An empty array would
    // pass, since it is truthy.
    if (!sonuc || !mounted()) return;
    try {
      // Saved before any state changes: if this throws, the record, letters and preview on screen
      // remain the old ones.
      const kayitli = await model.cevapAnahtariKaydet(kayit, sonuc);
      // The page may have been closed during the save. The letters are stored by then; only the
      // display is skipped.
      if (!mounted()) return;
      setKayit(kayitli);
      setHarfler(sonuc);
      // Awaited inside the try so that a failed rendering also reaches hata. The new letters are
      // already saved at that point.
      await yenidenOlustur(sonuc, format);
    } catch (error) {
      hata(error);
    }
  };

  // A record without a name gives '', which makes the heading, the job name and the file name
  // below fall back to the general title.
  const isim = kayit.isim ?? '';
  // PdfActions receives the same bytes as the viewer, so printing and sharing put out the PDF
  // currently shown.
  return (
    <Box data-testid="cevap-anahtari-onizleme" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense" sx={{ gap: 1 }}>
          <IconButton color="inherit" edge="start" aria-label={tr('Geri')} onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {isim ? tr('Cevap Anahtarı', [isim]) : tr('Cevap anahtarı')}
          </Typography>
          <Button
            onClick={() => void duzenle()}
            sx={{ color: 'common.white', fontWeight: 700, textTransform: 'none', flexShrink: 0 }}
          >
            {tr('Düzenle')}
          </Button>
        </Toolbar>
      </AppBar>
      <PdfViewer
        data={bytes}
        failureText={tr('Hata')}
        name={tr('Cevap anahtarı')}
        pageGap={10}
        labels={{
          previousPage: tr('Önceki sayfa'),
          nextPage: tr('Sonraki sayfa'),
          fitPage: tr('Sayfaya sığdır'),
          fitWidth: tr('Genişliğe sığdır'),
        }}
        actions={
          <ToggleButtonGroup
            exclusive
            size="small"
            value={format}
            aria-label={tr('Kağıt')}
            onChange={(_, yeni: CevapAnahtariFormati | null) => {
              // An exclusive ToggleButtonGroup reports null when the selected button is pressed
              // again. Ignoring it keeps one format chosen and avoids rendering the same PDF anew.
              if (yeni) formatSec(yeni);
            }}
            sx={{
              '& .MuiToggleButton-root': {
                color: 'inherit',
                borderColor: 'rgba(255,255,255,0.5)',
                py: 0.25,
                textTransform: 'none',
              },
              '& .Mui-selected': { bgcolor: 'rgba(255,255,255,0.25) !important', color: 'common.white' },
            }}
          >
            <ToggleButton value="A4">{tr('A4')}</ToggleButton>
            <ToggleButton value="Letter">{tr('Letter')}</ToggleButton>
          </ToggleButtonGroup>
        }
        endActions={
          <PdfActions
            bytes={async () => bytes}
            jobName={isim ? tr('Cevap Anahtarı', [isim]) : tr('Cevap anahtarı')}
            fileName={paylasimDosyaAdi(isim || tr('Cevap anahtarı'))}
            labels={{ print: tr('Yazdır'), share: tr('Paylaş') }}
            onError={hata}
          />
        }
      />
    </Box>
  );
}
