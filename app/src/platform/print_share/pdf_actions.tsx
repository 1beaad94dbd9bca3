import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import { printPdf } from './print_pdf';
import { sharePdf } from './share_pdf';

export interface PdfActionsProps {
  /** The PDF to print or share; read when the button is tapped. */
  bytes: () => Promise<Uint8Array>;
  /** The print job's name. */
  jobName: string;
  /** The shared or downloaded file's name (safe for a file system). */
  fileName: string;
  labels: { print: string; share: string };
  /** Printing or sharing failed (not when the user cancelled the share sheet). */
  onError: (error: unknown) => void;
}

/** Print and share buttons for a PDF, as app-bar actions; the print button turns busy while the pages are drawn. */
export function PdfActions(props: PdfActionsProps) {
  const [printing, setPrinting] = useState(false);
  const print = async () => {
    setPrinting(true);
    try {
      await printPdf(await props.bytes(), props.jobName);
    } catch (error) {
      props.onError(error);
    } finally {
      setPrinting(false);
    }
  };
  const share = async () => {
    try {
      await sharePdf(await props.bytes(), props.fileName);
    } catch (error) {
      props.onError(error);
    }
  };
  return (
    <>
      <Tooltip title={props.labels.print}>
        <span>
          <IconButton
            color="inherit"
            sx={{ color: 'inherit' }}
            aria-label={props.labels.print}
            disabled={printing}
            onClick={() => void print()}
          >
            {printing ? <CircularProgress size={24} color="inherit" /> : <PrintIcon fontSize="large" />}
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title={props.labels.share}>
        <IconButton
          color="inherit"
          sx={{ color: 'inherit' }}
          aria-label={props.labels.share}
          onClick={() => void share()}
        >
          <ShareIcon fontSize="large" />
        </IconButton>
      </Tooltip>
    </>
  );
}
