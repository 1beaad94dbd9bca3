/*
 * The password input of the login form together with its validation rule. The typed text lives in
 * local state, while useFormField gets the check and the function that copies the value to the
 * auth model. Whether the password is readable is a flag on that same model, which the eye button
 * flips.
 */
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import IconButton from '@mui/material/IconButton';
import VpnKey from '@mui/icons-material/VpnKey';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AppModels } from '@/app_models';
import { useModel } from '@/platform/models';
import { useFormField } from '@/platform/form';
import { useTr } from '@/platform/translation';

/** The message of the password field for `text`, or null when it is valid. */
export function sifreDogrula(text: string | null | undefined): string | null {
  // Null, undefined and the empty string all count as "nothing entered" and get their own message
  // ahead of the length check.
  if (!text) return 'Lütfen şifrenizi giriniz';
  // Five characters fail and six pass. Spaces count, since nothing is trimmed.
  if (text.length < 6) return 'En az 6 karakter şifre gerekli';
  return null;
}

export function TextFormFieldPassword() {
  const auth = useModel(AppModels.authService);
  const t = useTr();
  const [text, setText] = useState('');
  const error = useFormField(
    text,
    (value) => {
      // The rule returns untranslated text, which keeps it free of hooks; translation happens
      // here, and null has to pass through unchanged because it means "valid".
      const message = sifreDogrula(value);
      return message === null ? null : t(message);
    },
    (value) => {
      // Stored exactly as typed, unlike the mail address, which is trimmed: a space can be part of
      // a password.
      auth.kullaniciSifre = value;
    },
  );
  // The helper line shows the error when there is one and otherwise the hint, so the field keeps
  // its height.
  return (
    <TextField
      fullWidth
      variant="standard"
      type={auth.sifreGizliMi ? 'password' : 'text'}
      label={t('Şifre')}
      value={text}
      onChange={(e) => setText(e.target.value)}
      error={error !== null}
      helperText={error ?? t('Lütfen şifrenizi giriniz')}
      autoComplete="current-password"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <VpnKey />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={t('Şifre')}
                sx={{ color: 'primary.dark' }}
                onClick={() => {
                  // The input type and the icon are both derived from this flag, so they cannot
                  // disagree.
                  auth.sifreGizliMi = !auth.sifreGizliMi;
                }}
              >
                {auth.sifreGizliMi ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          ),
        },
        htmlInput: { 'data-testid': 'sifre-alani' },
      }}
    />
  );
}
