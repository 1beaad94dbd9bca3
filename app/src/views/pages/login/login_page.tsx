/*
 * Draws the login page with its full-screen sign-up dialog and its password reset dialog. The mail
 * and password fields do not hand their values to the buttons: saving a form puts them into the
 * shared auth service, and the handlers read them from there. An auth call leaves its outcome in
 * `uyariMesaji`, which is shown as a snack bar once the call is over, provided the login page is
 * still mounted. The program's settings, read once after mounting, decide whether the policy link
 * is offered and what the Google button says.
 */
import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import { blue, blueGrey } from '@mui/material/colors';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Language from '@mui/icons-material/Language';
import Mail from '@mui/icons-material/Mail';
import Policy from '@mui/icons-material/Policy';
import { AppModels } from '@/app_models';
import { TextButtonIconWithIndicatorWithConnectivityControl } from '@/core/components/text_button_icon_with_indicator_with_connectivity_control';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { diliSec } from '@/core/init/lang/lang_provider';
import { LinkModel } from '@/views/home/components/drawer_widget/link_model';
import { Form, FormKey } from '@/platform/form';
import { useModel, useReadModel } from '@/platform/models';
import { useScreenSize } from '@/platform/media_query';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { TextEditingController } from '@/platform/text_controller';
import { useTr } from '@/platform/translation';
import { GirisAnimasyonWidget } from './components/giris_animasyon_widget';
import { GirisModeli } from './giris_modeli';
import { SigninButtons } from './components/signin_buttons';
import { TextFormFieldMail } from './components/text_form_field_mail';
import { TextFormFieldPassword } from './components/text_form_field_password';

const SONUC_SANIYE = 8;

/** An account operation's outcome, shown for 8 seconds. */
function sonucuGoster(mesaj: string): void {
  SnackBarUyariWidget.snackBarUyariYap(mesaj, { saniye: SONUC_SANIYE });
}
// Text buttons show their labels as written.
const noCase = { textTransform: 'none' } as const;
/**
 * These names are both the menu values and what is handed to diliSec. The Select compares them
 * with `appLanguage.dilAdi`, so a renamed entry here would no longer match the current language.
 */
const DILLER = ['English', 'Türkçe'] as const;

/** 580 on screens wider than 600, else 90 % of the width. */
export function icerikGenisligi(screenWidth: number): number {
  // A width of 601 gives 580, 600 gives 540 and 360 gives 324, so the content grows by 40 at the
  // threshold. Exactly 600 still counts as narrow.
  return screenWidth > 600 ? 580 : screenWidth * 0.9;
}

/**
 * Null means "not known yet" and is kept apart from false and "": the page compares strictly, so
 * with unknown settings the policy button stays visible and a Google tap is still tried.
 */
interface Ayarlar {
  /** Google sign-in is configured; null until the settings are known. */
  googleAyarli: boolean | null;
  /** The policy link; null until the settings are known, "" when none is configured. */
  politikaLinki: string | null;
}

/**
 * Holds what must outlive its dialogs: both form keys, the reset text and the mount check are
 * created here and passed down.
 */
export function LoginPage() {
  const auth = useReadModel(AppModels.authService);
  const appLanguage = useModel(AppModels.appLanguage);
  const navigator = useNavigator();
  const tr = useTr();
  const isMounted = useIsMounted();
  const { width, height } = useScreenSize();
  // The page's form stays mounted beneath the sign-up dialog, so each form has its own key;
  // validating or saving one leaves the other alone. The refs keep the same keys across renders.
  const loginFormKey = useRef(new FormKey()).current;
  const signUpFormKey = useRef(new FormKey()).current;
  // Owned by the page, not the dialog, so an address typed for a reset is still there when the
  // dialog is opened again.
  const resetText = useRef(new TextEditingController()).current;
  // The initialiser runs once, so the page keeps one model across renders. It is used here only to
  // read settings; the account's stores are not opened through it.
  const [giris] = useState(() => new GirisModeli());
  const [ayarlar, setAyarlar] = useState<Ayarlar>({ googleAyarli: null, politikaLinki: null });

  // An empty client id becomes `googleAyarli` false and an empty link stays "", which hides the
  // policy button. If the read fails, both values stay null. The mount check drops an answer that
  // arrives after the page has gone.
  useEffect(() => {
    giris.ayarlar().then(
      (okunan) =>
        isMounted() && setAyarlar({ googleAyarli: okunan.googleClientId !== '', politikaLinki: okunan.policyLink }),
      // Offline at start: the button keeps its label and the tap reports the connection.
      (error: unknown) => console.warn('settings could not be read', error),
    );
  }, [giris, isMounted]);

  // After a successful sign-in the root gate no longer shows the login page, so the page may be
  // gone by the time the awaited call returns; then no message is shown. The text is read from the
  // auth service only now, after the call has set it.
  const sonucuGosterGorunurse = () => {
    if (isMounted()) sonucuGoster(auth.uyariMesaji);
  };

  // The order matters: validate shows the field errors and stops on a bad value, save then copies
  // the field texts into the auth service, and only after that does the sign-in read them. Without
  // the save, it would use whatever an earlier form left there.
  const girisYap = async () => {
    if (!loginFormKey.validate()) return;
    loginFormKey.save();
    await auth.signInUserWithEmailandPassword(auth.kullaniciMail ?? '', auth.kullaniciSifre ?? '');
    sonucuGosterGorunurse();
  };

  const googleIleGiris = async () => {
    // Compared with false, not tested for falsiness: null means the settings could not be read or
    // are still on their way, and then the sign-in is attempted.
    if (ayarlar.googleAyarli === false) {
      sonucuGoster(tr('Google ile giriş yapılandırılmamış'));
      return;
    }
    await auth.googleIleHesapOlustur();
    sonucuGosterGorunurse();
  };

  // Reads the settings again at the tap instead of using the state, because the button is also
  // shown while `politikaLinki` is null. If this read fails, nothing is launched.
  const politikaAc = async () => {
    const { policyLink } = await giris.ayarlar();
    await LinkModel.launchURL(policyLink);
  };

  const dilSec = (name: string) => diliSec(appLanguage, name, isMounted);

  // The dialog receives the page's mount check, not one of its own, since its result is shown only
  // while the login page is still there.
  const buildShowDialogSignUp = () =>
    navigator.showDialog(() => <SignUpDialog formKey={signUpFormKey} pageMounted={isMounted} />, {
      name: 'SignUpDialog',
      dialogProps: { fullScreen: true },
    });

  const password_reset = () =>
    navigator.showDialog(() => <ResetDialog text={resetText} pageMounted={isMounted} />, { name: 'ResetDialog' });

  const genislik = icerikGenisligi(width);
  return (
    <div
      data-testid="login-page"
      style={{ minHeight: height, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <GirisAnimasyonWidget title={tr('GİRİŞ')} />
      <div style={{ width: genislik, display: 'flex', flexDirection: 'column', paddingTop: 12, paddingBottom: 24 }}>
        <p style={{ textAlign: 'center', margin: '8px 0' }}>{tr('Uygulamayı Kullanmak İçin Lütfen Oturum Açın')}</p>
        {/* Without a configured link there is nothing to open; unknown (offline) it stays and asks for the connection. */}
        {ayarlar.politikaLinki !== '' && (
          <TextButtonIconWithIndicatorWithConnectivityControl
            icon={<Policy />}
            text={tr('Uygulama Kullanıcı Sözleşmesi ve Gizlilik Politikası için tıklayınız')}
            checkInternet
            onPressed={politikaAc}
          />
        )}
        <Form formKey={loginFormKey}>
          <TextFormFieldMail />
          <div style={{ height: 30 }} />
          <TextFormFieldPassword />
        </Form>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button sx={noCase} onClick={() => void password_reset()}>
            {tr('şifremi unuttum')}
          </Button>
        </div>
        <SigninButtons color={blue[800]} label={tr('Giriş')} action={girisYap} />
        <div style={{ height: 5 }} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
          <span>{tr('Henüz üye değilsen: ')}</span>
          <Button sx={noCase} onClick={() => void buildShowDialogSignUp()}>
            {tr('Kullanıcı oluştur')}
          </Button>
        </div>
        <p style={{ textAlign: 'center', margin: 0 }}>{tr('veya')}</p>
        <Divider sx={{ my: '8.5px', mx: '10px', borderBottomWidth: 3 }} />
        <SigninButtons
          color={blueGrey[500]}
          label={ayarlar.googleAyarli === false ? tr('Google ile giriş yapılandırılmamış') : tr('Google İle Giriş')}
          action={googleIleGiris}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 16 }}>
          <Language />
          <span style={{ fontWeight: 'bold', fontSize: 15 }}>{tr('Dil')}</span>
          <Select variant="standard" value={appLanguage.dilAdi} inputProps={{ 'aria-label': tr('Dil') }}>
            {/* Choosing the shown name again still applies it: a first run shows "English" over Turkish texts. */}
            {DILLER.map((dil) => (
              <MenuItem key={dil} value={dil} onClick={() => void dilSec(dil)}>
                {dil}
              </MenuItem>
            ))}
          </Select>
        </div>
      </div>
    </div>
  );
}

/**
 * Uses the same field components as the login form under its own form key. Each field keeps its
 * typed text in its own state, so typing here does not change the form beneath, but saving writes
 * to the same auth service values that the login form uses.
 */
function SignUpDialog(props: { formKey: FormKey; pageMounted: () => boolean }) {
  const auth = useReadModel(AppModels.authService);
  const route = useRoute();
  const tr = useTr();
  const { width } = useScreenSize();

  // Follows the sequence of the login: validate, save, then call with the saved values. An invalid
  // form returns early and keeps the dialog open with its field errors.
  const olustur = async () => {
    if (!props.formKey.validate()) return;
    props.formKey.save();
    await auth.createUserWithEmailandPassword(auth.kullaniciMail ?? '', auth.kullaniciSifre ?? '');
    // When the login page was left during the wait, both the message and the close are skipped.
    // Otherwise the message is shown first and the dialog closes, whatever outcome the message
    // reports.
    if (!props.pageMounted()) return;
    sonucuGoster(auth.uyariMesaji);
    route.close();
  };

  return (
    // A whole page: the page background, not the see-through one dark dialogs have.
    <Box
      data-testid="sign-up-dialog"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        minHeight: '100%',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={tr('Geri')} onClick={() => route.close()}>
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <GirisAnimasyonWidget title={tr('Hoşgeldiniz')} />
      <div style={{ width: icerikGenisligi(width), display: 'flex', flexDirection: 'column', paddingTop: 16 }}>
        <Form formKey={props.formKey}>
          <TextFormFieldMail />
          <div style={{ height: 30 }} />
          <TextFormFieldPassword />
        </Form>
        <Button sx={{ ...noCase, mt: 2 }} onClick={() => void olustur()}>
          {tr('Kullanıcı oluştur')}
        </Button>
      </div>
    </Box>
  );
}

/**
 * Has a single field and no Form, so nothing passes through the auth service's saved mail; the
 * address goes straight from the controller to the reset call.
 */
function ResetDialog(props: { text: TextEditingController; pageMounted: () => boolean }) {
  const auth = useReadModel(AppModels.authService);
  const route = useRoute();
  const tr = useTr();
  // The field is controlled by `text.text`, so the dialog must render again when the controller
  // changes; useModel ties it to those changes.
  const text = useModel(props.text);

  // Awaits the reset before reading `uyariMesaji`, which would otherwise still hold an earlier
  // operation's message. As with the sign-up, nothing is shown or closed if the login page has
  // gone.
  const gonder = async () => {
    await auth.sifreResetle(text.text);
    if (!props.pageMounted()) return;
    sonucuGoster(auth.uyariMesaji);
    route.close();
  };

  return (
    <div data-testid="reset-dialog">
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="mail"
          value={text.text}
          onChange={(olay) => {
            // Writes to the page's controller instead of local state, which is what keeps the text
            // after the dialog closes.
            text.text = olay.target.value;
          }}
          helperText={tr('Şifre sıfırlamak için mail adresinizi giriniz')}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Mail sx={{ color: blue[500] }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={noCase} onClick={() => void gonder()}>
          {tr('Sıfırlama maili gönder')}
        </Button>
      </DialogActions>
    </div>
  );
}
