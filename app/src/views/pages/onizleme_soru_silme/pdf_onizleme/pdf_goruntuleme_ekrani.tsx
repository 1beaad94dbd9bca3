/*
 * Reads one saved test's PDF through the model and hands its bytes, or a failure flag, to the
 * viewer, with the back button and title on one side and print and share on the other. The effect
 * that reads the file also leaves its promise in a ref, so printing and sharing reuse that read
 * and can wait for it while it is still running.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { useRoute } from '@/platform/navigation';
import { PdfViewer } from '@/platform/pdf_viewer/pdf_viewer';
import { PdfActions } from '@/platform/print_share/pdf_actions';
import { useTr } from '@/platform/translation';
import { paylasimDosyaAdi } from '@/views/home/components/tabs/olsturulan_testler_sayfasi/olusturulan_testler_view_model';
import { OlusturdugumPdflerModeli } from './pdf_goruntuleme_modeli';

export interface OlusturdugumPdflerProps {
  /** The PDF file to show. */
  pdfPath: string;
  /** The test's name: the print job's name and, cleaned, the shared file's. */
  pdfIsmi: string;
  model?: OlusturdugumPdflerModeli;
}

/**
 * A saved test's PDF as a page of its own: the pages one below another with pinch and ctrl+wheel
 * zoom, page navigation with the "n/m" counter, print and share. The file is never changed; one
 * that cannot be read shows "Hata" where the pages would be.
 */
export function OlusturdugumPdfler(props: OlusturdugumPdflerProps) {
  const tr = useTr();
  const route = useRoute();
  // The lazy initializer keeps one model for the life of the screen, so a different `model` prop
  // on a later render has no effect. A new instance per render would change the effect's
  // dependency and read the file again after every state update.
  const [model] = useState(() => props.model ?? new OlusturdugumPdflerModeli());
  const [belge, setBelge] = useState<Uint8Array | null>(null);
  const [okunamadi, setOkunamadi] = useState(false);
  // Holds the promise and not the bytes, so the print and share action can await a read that has
  // not finished. Nothing on screen depends on it, hence a ref.
  const okunan = useRef<Promise<Uint8Array> | null>(null);

  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after the screen is gone, or after the path has
    // changed, no longer touches the state.
    let canli = true;
    const okuma = model.pdfOku(props.pdfPath);
    okunan.current = okuma;
    okuma.then(
      (bytes) => canli && setBelge(bytes),
      (error: unknown) => {
        // Logged before the `canli` check, so a failed read is reported even when its screen has
        // already closed.
        console.error('saved test not read', error);
        if (canli) setOkunamadi(true);
      },
    );
    return () => {
      canli = false;
    };
  }, [model, props.pdfPath]);

  return (
    <Box data-testid="pdf-goruntuleme-ekrani" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PdfViewer
        data={belge}
        failed={okunamadi}
        failureText={tr('Hata')}
        name={props.pdfIsmi}
        pageGap={10}
        counter="compact"
        counterFontSize={22}
        labels={{
          previousPage: tr('Önceki sayfa'),
          nextPage: tr('Sonraki sayfa'),
          fitPage: tr('Sayfaya sığdır'),
          fitWidth: tr('Genişliğe sığdır'),
        }}
        actions={
          <>
            <IconButton
              color="inherit"
              sx={{ color: 'inherit' }}
              edge="start"
              aria-label={tr('Geri')}
              onClick={() => route.close()}
            >
              <ArrowBackIcon />
            </IconButton>
            <Typography
              component="h1"
              sx={{ fontWeight: 700, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {props.pdfIsmi}
            </Typography>
          </>
        }
        endActions={
          <PdfActions
            bytes={() => okunan.current ?? model.pdfOku(props.pdfPath)}
            jobName={props.pdfIsmi}
            fileName={paylasimDosyaAdi(props.pdfIsmi)}
            labels={{ print: tr('Yazdır'), share: tr('Paylaş') }}
            onError={(error) => {
              console.error('saved test not printed or shared', error);
              SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
            }}
          />
        }
      />
    </Box>
  );
}
