/*
 * Shows a PDF as a strip of pages and turns what is on screen into cropped pictures. The view
 * model reads the bytes into `pdf`; the strip then reports its page count and current page into
 * state, while the bottom bar moves the strip through its handle. "Kırp" gives the model the
 * capture key that the builder stored last, and the model captures, opens the crop screen and
 * collects the crops. The result leaves through `route.close`: a list of crops in normal mode, one
 * crop or nothing in optical mode.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CropIcon from '@mui/icons-material/Crop';
import { Utils, WidgetToImage, type CaptureKey } from '@/core/methods/widgetToImage';
import type { PickedFile } from '@/platform/file_picker';
import { useBackGuard, useIsMounted, useRoute } from '@/platform/navigation';
import { PdfStripViewer, type PdfStripHandle } from '@/platform/pdf_strip/pdf_strip_viewer';
import { useSnackBarsBelow } from '@/platform/snack_bar';
import { useTr } from '@/platform/translation';
import { PdfKirpmaViewModel, type PdfKirpmaBaglami } from './pdf_kirpma_view_model';

export interface PdfGoruntulemeKirpmaEkraniProps {
  /** The PDF: a picked file or a documents-folder path. */
  pdfPath: string | PickedFile;
  /** Optical mode: the first crop closes the screen and is its result. */
  optikMi?: boolean;
}

/**
 * A PDF in a zoomable page strip; "Kırp" captures exactly what is shown and opens the crop screen on
 * it. Normal mode closes with the crops of the visit (back included); optical mode with the first crop.
 */
export function PdfGoruntulemeKirpmaEkrani({ pdfPath, optikMi = false }: PdfGoruntulemeKirpmaEkraniProps) {
  const tr = useTr();
  const route = useRoute();
  const mounted = useIsMounted();
  // Created once per mounted screen, because the crops of the visit live in this model and must
  // survive every render.
  const [model] = useState(() => new PdfKirpmaViewModel());
  useEffect(() => () => model.dispose(), [model]);
  // Null while the file is being read, then either its bytes or the error text; the builder below
  // has one branch for each case.
  const [pdf, setPdf] = useState<{ data: Uint8Array } | { hata: string } | null>(null);
  const [sayfa, setSayfa] = useState(1);
  // Stays 0 until the strip has loaded, which keeps the selector empty, both arrows disabled and
  // `git` without effect.
  const [sayfaSayisi, setSayfaSayisi] = useState(0);
  const [kirpiliyor, setKirpiliyor] = useState(false);
  // A ref and not state, since the builder fills it during rendering and must not trigger another
  // render by doing so.
  const ekranGoruntusuKey = useRef<CaptureKey | null>(null);
  const serit = useRef<PdfStripHandle>(null);
  const ustCubuk = useRef<HTMLElement>(null);
  // "Kırp" and the page selector sit along the bottom: the 9-second notice after a crop must leave them free.
  useSnackBarsBelow(ustCubuk);

  useEffect(() => {
    // Belongs to one run of the effect: after an unmount or a change of `pdfPath`, a read that
    // finishes late can no longer overwrite the newer state.
    let gecerli = true;
    model.pdfOku(pdfPath).then(
      (data) => gecerli && setPdf({ data }),
      (error: unknown) => gecerli && setPdf({ hata: error instanceof Error ? error.message : String(error) }),
    );
    return () => {
      gecerli = false;
    };
  }, [model, pdfPath]);

  const geri = () => {
    // Optical mode leaves without a result here, as its crop is delivered through `kapat`. Normal
    // mode hands over a copy, so the receiver does not share the model's own array.
    if (optikMi) route.close();
    else route.close([...model.kirpilanlar]);
  };
  // The system back does what the arrow does: normal mode hands over the crops.
  useBackGuard(() => {
    // True leaves the closing to the back action itself; false in the other case, because `geri`
    // has already closed the route with the crops.
    if (optikMi) return true;
    geri();
    return false;
  });

  const git = (page: number) => {
    // Pages count from 1: with 12 pages, 0 and 13 are ignored, and with no pages loaded every
    // number is.
    if (page < 1 || page > sayfaSayisi) return;
    setSayfa(page);
    // The handle is null while the spinner or the error text stands in place of the strip.
    serit.current?.goTo(page);
  };

  const baglam: PdfKirpmaBaglami = {
    mounted,
    capture: (key) => Utils.capture(key),
    // The model calls this only in optical mode, and only while the screen is still mounted.
    kapat: (kirpilan) => route.close(kirpilan),
  };
  const kirp = async () => {
    // Disables the button for the whole run: each run writes its capture to the same file, so two
    // overlapping runs could crop each other's picture.
    setKirpiliyor(true);
    try {
      await model.pdfKirpFloatingActionButtonSoruOlustur(baglam, ekranGoruntusuKey.current, optikMi);
    } finally {
      // In optical mode the run may have closed this screen already, so the state is touched only
      // while it is mounted.
      if (mounted()) setKirpiliyor(false);
    }
  };

  return (
    <Box
      data-testid="pdf-kirpma"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      <AppBar position="static" ref={ustCubuk}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Geri')} onClick={geri}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {tr('Kırpma Sayfası')}
          </Typography>
        </Toolbar>
      </AppBar>
      <WidgetToImage
        builder={(key) => {
          // Stored on each build, so that "Kırp" uses the key of the view currently shown.
          ekranGoruntusuKey.current = key;
          if (pdf === null) return <CircularProgress aria-label={tr('Kırpma Sayfası')} sx={{ m: 'auto' }} />;
          if ('hata' in pdf)
            return (
              <Typography role="alert" sx={{ m: 'auto', p: 2, textAlign: 'center' }}>
                {pdf.hata}
              </Typography>
            );
          return (
            <PdfStripViewer
              ref={serit}
              data={pdf.data}
              name={tr('Kırpma Sayfası')}
              captureKey={key}
              maxZoom={5}
              onLoaded={(count) => {
                // The count opens up the selector and the arrows; the page goes back to 1 to match
                // a freshly loaded document.
                setSayfaSayisi(count);
                setSayfa(1);
              }}
              onPageChange={setSayfa}
            />
          );
        }}
      />
      <Box
        component="nav"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          py: 0.5,
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <IconButton aria-label={tr('Önceki sayfa')} disabled={sayfa <= 1} onClick={() => git(sayfa - 1)}>
          <ChevronLeftIcon />
        </IconButton>
        <Select
          size="small"
          value={sayfaSayisi > 0 ? sayfa : ''}
          displayEmpty
          inputProps={{ 'aria-label': tr('Sayfa') }}
          onChange={(event) => git(Number(event.target.value))}
          sx={{ minWidth: 72 }}
        >
          {Array.from({ length: sayfaSayisi }, (_, index) => (
            <MenuItem key={index + 1} value={index + 1}>
              {index + 1}
            </MenuItem>
          ))}
        </Select>
        <IconButton aria-label={tr('Sonraki sayfa')} disabled={sayfa >= sayfaSayisi} onClick={() => git(sayfa + 1)}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        disabled={kirpiliyor}
        onClick={() => void kirp()}
        sx={{ position: 'absolute', right: 16, bottom: 72, textTransform: 'none' }}
      >
        <CropIcon sx={{ mr: 1 }} />
        {tr('Kırp')}
      </Fab>
    </Box>
  );
}
