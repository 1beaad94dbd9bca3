/*
 * Shows a title, an optional body and up to two buttons, and closes its own route when the work is
 * over. Confirming goes through progressOnPressed, which checks the connection if asked and then
 * hands over to runAction. A check or action that throws is logged and ends in a snack bar
 * message.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { internetControl } from './internet_control';
import { SnackBarUyariWidget } from './snack_bar_uyari_widget';

export interface AlertDialogWidgetProps {
  title: string;
  content?: string;
  /** An empty text leaves the dialog with its confirm button only. */
  cancelText?: string;
  okText?: string;
  checkInternet: boolean;
  /**
   * May be synchronous or return a promise: it is awaited either way and its result is ignored.
   */
  onPressed: () => Promise<unknown> | unknown;
}

/**
 * The common confirmation dialog; open it with `appNavigator.showDialog(<AlertDialogWidget .../>)`.
 * The confirm button runs the action (after the connection check when asked) and closes the dialog.
 */
export function AlertDialogWidget(props: AlertDialogWidgetProps) {
  const tr = useTr();
  const route = useRoute();
  const [busy, setBusy] = useState(false);

  const runAction = async () => {
    setBusy(true);
    await props.onPressed();
    setBusy(false);
  };

  const progressOnPressed = async () => {
    try {
      // Without a connection the action is skipped and only the message appears; the dialog still
      // closes below.
      if (props.checkInternet && !(await internetControl())) SnackBarUyariWidget.snackBarUyariYap(tr('internet_uyari'));
      else await runAction();
    } catch (error) {
      console.error('AlertDialogWidget action failed', error);
      SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
    }
    // Cancel stays enabled while the action runs, so the route may already be closed when this is
    // reached.
    if (route.isActive) route.close();
  };

  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText component="div">{props.content ?? ''}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {props.cancelText === '' ? null : (
          <Button sx={{ fontWeight: 700 }} onClick={() => route.close()}>
            {props.cancelText ?? tr('İptal')}
          </Button>
        )}
        <Button sx={{ fontWeight: 700 }} disabled={busy} onClick={() => void progressOnPressed()}>
          {busy ? <CircularProgress size={20} aria-label="busy" /> : (props.okText ?? tr('Tamam'))}
        </Button>
      </DialogActions>
    </>
  );
}
