/*
 * Runs a caller's action from a button, with an optional connection check before it and a snack
 * bar when the check or the action fails. The busy state only drives the indicator and
 * `aria-busy`; it does not disable the button.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useIsMounted } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { internetControl } from './internet_control';
import { SnackBarUyariWidget } from './snack_bar_uyari_widget';

export interface TextButtonIconWithIndicatorWithConnectivityControlProps {
  icon?: ReactNode;
  text?: string;
  checkInternet: boolean;
  onPressed: () => Promise<unknown> | unknown;
}

/** The common action button: a busy indicator in its icon slot while the action runs; never blocks a second tap. */
export function TextButtonIconWithIndicatorWithConnectivityControl(
  props: TextButtonIconWithIndicatorWithConnectivityControlProps,
) {
  const tr = useTr();
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const setBusyIfShown = (value: boolean) => {
    // The action may navigate away and remove the button, so the state is touched only while it is
    // still mounted.
    if (isMounted()) setBusy(value);
  };

  const onTap = async () => {
    try {
      if (props.checkInternet && !(await internetControl())) {
        SnackBarUyariWidget.snackBarUyariYap(tr('internet_uyari'));
        // The `finally` below still runs on this return, where it sets an already false state to
        // false.
        return;
      }
      // Set after the connection check, so the indicator covers the action alone.
      setBusyIfShown(true);
      await props.onPressed();
    } catch (error) {
      SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
      console.error('action failed', error);
    } finally {
      setBusyIfShown(false);
    }
  };

  // The icon slot is 10 wide in both states, so swapping icon and indicator does not move the
  // label.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center' }}>
      <Button variant="text" onClick={() => void onTap()} aria-busy={busy}>
        <Box sx={{ width: 10, minWidth: 10, display: 'flex', justifyContent: 'center', alignItems: 'center', mr: 1 }}>
          {busy ? <CircularProgress size={15} aria-label="busy" sx={{ flexShrink: 0 }} /> : props.icon}
        </Box>
        <Box component="span" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {props.text ?? ''}
        </Box>
      </Button>
    </Box>
  );
}
