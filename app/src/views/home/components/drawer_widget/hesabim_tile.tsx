/*
 * Offers sign-out and runs the account's deletion through two dialogs. The tile opens either the
 * address confirmation or, when the service's last message already asks for a new sign-in, the
 * re-sign-in dialog directly; the confirmation leads to that same dialog when its deletion is
 * refused for that reason. The typed texts live in the drawer's state rather than in the dialogs,
 * and the outcome of a deletion is read from the auth service's message and account. After each
 * wait the code asks whether the drawer is still shown before it closes a dialog.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Logout from '@mui/icons-material/Logout';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import { ExpansionTileWidget } from '@/core/components/expansion_tile_widget';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { useListenable } from '@/platform/models';
import { useNavigator, useRoute } from '@/platform/navigation';
import type { TextEditingController } from '@/platform/text_controller';
import { useTr } from '@/platform/translation';
import { GOOGLE_PROVIDER, type AuthService } from '@/services/auth_service';
import type { DrawerWidgetState } from './drawer_widget_state';
import { GizliMetinAlani } from './gizli_metin_alani';
import { BuildExpansionTileIletisimWidget } from './iletisim_tile';

/**
 * Handed on whole from the tile to both dialogs, so they check and clear the same controllers and
 * read the same service's message.
 */
interface HesapProps {
  state: DrawerWidgetState;
  auth: AuthService;
  /** The drawer is still shown: the dialogs close themselves only then. */
  drawerGosteriliyorMu: () => boolean;
}

/** A text field bound to a controller of the drawer's state. */
function MetinAlani(props: {
  controller: TextEditingController;
  label?: string;
  /**
   * For a field whose visible caption stands beside it instead of in `label`, as in the deletion
   * confirmation.
   */
  ariaLabel?: string;
  helperText?: string;
  testId: string;
}) {
  // Typing writes only to the controller, and the field shows the controller's text. Without this
  // subscription the component would not be redrawn after a keystroke and the input would keep its
  // old value.
  useListenable(props.controller);
  return (
    <TextField
      fullWidth
      margin="dense"
      label={props.label}
      helperText={props.helperText}
      value={props.controller.text}
      onChange={(event) => (props.controller.text = event.target.value)}
      slotProps={{ htmlInput: { 'data-testid': props.testId, 'aria-label': props.ariaLabel } }}
    />
  );
}

/**
 * First step of the deletion: "Sil" goes on only when the typed text equals the account's address,
 * so a different letter case or a trailing space is refused. Cancelling leaves the typed text in
 * the drawer's state.
 */
function SilmeOnayDialog(props: HesapProps) {
  const { state, auth, drawerGosteriliyorMu } = props;
  const tr = useTr();
  const route = useRoute();
  const navigator = useNavigator();
  // Disables "Sil" while a deletion runs, so a second tap cannot start another one.
  const [siliniyor, setSiliniyor] = useState(false);

  const sil = async () => {
    // Also false when no account is signed in or it has no address, so those cases end in the same
    // message. The check comes before the button is disabled, which leaves "Sil" usable for a
    // corrected address.
    if (!state.silmeOnayiDogruMu(auth)) {
      void navigator.showDialog(
        <DialogContent>
          <Typography>Mailinizi hatalı girdiniz</Typography>
        </DialogContent>,
        { name: 'hatali-mail' },
      );
      return;
    }
    setSiliniyor(true);
    // The call's return value is not used. Afterwards the message tells whether a new sign-in is
    // needed; any other message goes to the snack bar only if an account is still signed in, and
    // with none left the dialog just closes.
    await auth.hesabimiSil();
    // The drawer may have closed during the wait. Then no dialog is closed or opened and no
    // message shown; the button is only released if this dialog's route is still active.
    if (!drawerGosteriliyorMu()) {
      if (route.isActive) setSiliniyor(false);
      return;
    }
    // Closed before the next dialog opens, so the confirmation does not remain underneath it.
    route.close();
    // A sign-in older than the server allows for a deletion: the teacher is asked to sign in again at
    // once, with the reason on top, instead of a dialog closing on an account that is still there.
    if (state.yenidenGirisGerekirMi(auth.uyariMesaji))
      void navigator.showDialog(() => <YenidenGirisDialog {...props} />, { name: 'yeniden-giris' });
    else if (auth.kullanici) SnackBarUyariWidget.snackBarUyariYap(auth.uyariMesaji);
  };

  return (
    <>
      <DialogTitle sx={{ fontSize: 16, fontWeight: 700 }}>
        {tr('Hesabınız ve ilişkili herşey silinecek,emin misiniz?')}
      </DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ fontSize: 14 }}>
          {tr(
            'Çok değerli öğretmenim, hesabınızı silmek sizin takdiriniz ama herhangi bir sorun varsa bize bildirirseniz hatamız varsa düzeltmeye çalışırız',
          )}
        </Typography>
        <Box sx={{ height: 20 }} />
        <BuildExpansionTileIletisimWidget />
        <Typography sx={{ fontSize: 14, fontWeight: 700, mt: 1 }}>
          {tr('Yanlışlıkla silme işlemine karşı önlem:')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
          <Typography sx={{ fontSize: 14 }}>{tr('Lütfen mail adresinizi giriniz')}</Typography>
          <Box sx={{ flex: '1 1 180px' }}>
            <MetinAlani
              controller={state.silmeOnayi}
              ariaLabel={tr('Lütfen mail adresinizi giriniz')}
              testId="silme-onay-alani"
            />
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{tr('Vazgeç')}</Button>
        <Button color="error" disabled={siliniyor} onClick={() => void sil()}>
          {tr('Sil')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Second way to delete: signs in again and deletes in one step, without asking for the address
 * confirmation again.
 */
function YenidenGirisDialog({ state, auth, drawerGosteriliyorMu }: HesapProps) {
  const tr = useTr();
  const route = useRoute();
  const [siliniyor, setSiliniyor] = useState(false);
  // A Google account gets an instruction in place of the mail and password fields. With no account
  // the comparison is false and the fields are shown.
  const yalnizGoogle = auth.kullanici?.providerId === GOOGLE_PROVIDER;

  // Both kinds of account take the same call. The state clears the password whether it succeeds or
  // fails, so another try keeps the typed address but needs the password again.
  const sil = async () => {
    setSiliniyor(true);
    try {
      await state.yenidenGirisIleSil(auth);
      if (drawerGosteriliyorMu()) route.close();
    } catch (error) {
      // The sign-in was refused (a wrong password, a closed chooser): the dialog stays for another try.
      console.warn('re-sign-in for the deletion failed', error);
    } finally {
      // Runs after success too, when the route may already be closed; only a dialog still active
      // gets its button back.
      if (route.isActive) setSiliniyor(false);
    }
  };

  return (
    <>
      <DialogTitle data-testid="yeniden-giris-nedeni" sx={{ fontSize: 16, fontWeight: 700 }}>
        {tr('hesabı silmek için giriş yapmalısınız')}
      </DialogTitle>
      <DialogContent>
        {yalnizGoogle ? (
          <Typography>{tr('Hesabınızı silmek için Google ile yeniden giriş yapınız')}</Typography>
        ) : (
          <>
            <MetinAlani
              controller={state.yenidenGirisMaili}
              label="mail"
              helperText={tr('Hesap silmek için mail giriniz')}
              testId="yeniden-giris-mail"
            />
            <GizliMetinAlani
              controller={state.yenidenGirisSifresi}
              label={tr('şifre')}
              helperText={tr('Hesap silmek için şifrenizi giriniz')}
              testId="yeniden-giris-sifre"
            />
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button color="error" disabled={siliniyor} onClick={() => void sil()}>
          {tr('Sil')}
        </Button>
      </DialogActions>
    </>
  );
}

/** "Hesabım": sign-out and the account's deletion. */
export function HesabimTile(props: HesapProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const { state, auth } = props;
  // The message is read at the tap, so after a refused deletion the next tap skips the address
  // confirmation. The match is on the translated sentence itself: rewording it in only one place
  // would bring the confirmation back.
  const hesabimiSil = () => {
    if (state.yenidenGirisGerekirMi(auth.uyariMesaji))
      void navigator.showDialog(() => <YenidenGirisDialog {...props} />, { name: 'yeniden-giris' });
    else void navigator.showDialog(() => <SilmeOnayDialog {...props} />, { name: 'hesap-silme-onayi' });
  };
  return (
    <ExpansionTileWidget
      title={tr('Hesabım')}
      icon={ManageAccounts}
      child={
        <>
          <Button startIcon={<Logout />} onClick={() => void auth.signOut()} sx={{ justifyContent: 'flex-start' }}>
            {tr('Oturumu Kapat')}
          </Button>
          <Button
            startIcon={<DeleteForever />}
            color="error"
            onClick={hesabimiSil}
            sx={{ justifyContent: 'flex-start' }}
          >
            {tr('Hesabımı sil')}
          </Button>
        </>
      }
    />
  );
}
