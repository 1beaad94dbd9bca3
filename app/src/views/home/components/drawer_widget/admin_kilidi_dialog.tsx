/*
 * Asks for the account's address and a number of taps, and opens the admin panel when the drawer's
 * state accepts both. Typed text flows from a local controller into that shared state, and presses
 * on the squares are counted there too, so the dialog itself decides nothing. The caller resets
 * the tap count before showing the dialog, since nothing here does.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import { green } from '@mui/material/colors';
import { useListenable } from '@/platform/models';
import { useNavigator, useRoute } from '@/platform/navigation';
import { TextEditingController } from '@/platform/text_controller';
import { useTr } from '@/platform/translation';
import { AdminPanelView } from '@/views/pages/admin_panel/admin_panel_view';
import type { DrawerHesabi, DrawerWidgetState } from './drawer_widget_state';
import { GizliMetinAlani } from './gizli_metin_alani';

/** The administrator lock: the account's address and the configured number of taps on the squares. */
export function AdminKilidiDialog({ state, hesap }: { state: DrawerWidgetState; hesap: DrawerHesabi }) {
  const tr = useTr();
  const route = useRoute();
  const navigator = useNavigator();
  useListenable(state);
  // The field starts empty at each opening; the text typed last stays in the drawer's state.
  const [alan] = useState(() => new TextEditingController());
  // The cleanup removes the very function that was added, so the field of a closed dialog no
  // longer writes into the drawer's state.
  useEffect(() => {
    const yaz = () => (state.adminKilitMetni = alan.text);
    alan.addListener(yaz);
    return () => alan.removeListener(yaz);
  }, [alan, state]);

  const giris = () => {
    // A refusal leaves the dialog open and gives no message.
    if (!state.adminGirisiAcilirMi(hesap)) return;
    // Closed before the push, so that the lock does not stay beneath the panel.
    route.close();
    void navigator.push(() => <AdminPanelView />, { name: 'admin-panel' });
  };

  return (
    <>
      <DialogContent>
        <GizliMetinAlani
          controller={alan}
          label={tr('Şifre')}
          helperText={tr('Lütfen şifrenizi giriniz')}
          testId="admin-kilit-alani"
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={giris}>Giriş</Button>
        <Button data-testid="admin-kareleri" onClick={() => state.adminKaresineDokunuldu()} sx={{ gap: 0.5 }}>
          {Array.from({ length: state.ayarlar?.adminLockTapCount ?? 0 }, (_, i) => (
            <Box key={i} sx={{ width: 10, height: 10, bgcolor: green[600] }} />
          ))}
        </Button>
      </DialogActions>
    </>
  );
}
