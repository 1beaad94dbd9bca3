/*
 * A sign-in button that refuses to start its action without a connection. One tap leads through
 * the connectivity check to either a warning or the caller's action, and the busy flag decides
 * whether the label or the spinner is drawn.
 */
import { useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { ConnectivityControl } from '@/core/init/network/connectivity';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { useIsMounted } from '@/platform/navigation';
import { tr } from '@/platform/translation';

/** The rounded sign-in button: checks the connection, then runs its action with a spinner in place of the label. */
export function SigninButtons(props: { color: string; label: string; action: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();

  const onTap = async () => {
    // The check is awaited before busy is set, so the spinner covers the action and not the check.
    const online = await ConnectivityControl.instance.initConnectivity();
    // Offline, the action is not run at all; the user gets the message and the label stays.
    if (!online) {
      SnackBarUyariWidget.snackBarUyariYap(tr('internet_uyari'));
      if (isMounted()) setBusy(false);
      return;
    }
    setBusy(true);
    // Without a catch, a failing action still rejects onTap, but finally brings the label back
    // first. The mounted check matters because the action may have led away from this page.
    try {
      await props.action();
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // The aria-label keeps the button's name for screen readers while the spinner has replaced the
  // visible text.
  return (
    <ButtonBase
      aria-label={props.label}
      aria-busy={busy}
      onClick={() => void onTap()}
      sx={{
        width: '100%',
        height: 40,
        bgcolor: props.color,
        border: '2px solid black',
        borderRadius: '30px',
        boxShadow: (theme) => theme.shadows[20],
        // A button does not inherit the page's font by itself.
        fontFamily: (theme) => theme.typography.fontFamily,
      }}
    >
      {busy ? (
        <CircularProgress size={15} sx={{ color: 'white' }} />
      ) : (
        <span style={{ color: 'white', fontSize: 18, textAlign: 'center' }}>{props.label}</span>
      )}
    </ButtonBase>
  );
}
