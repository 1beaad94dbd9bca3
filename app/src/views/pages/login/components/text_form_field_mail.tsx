import { useState } from 'react';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import MailOutline from '@mui/icons-material/MailOutlined';
import { AppModels } from '@/app_models';
import { useReadModel } from '@/platform/models';
import { useFormField } from '@/platform/form';
import { useTr } from '@/platform/translation';

// A local part, "@", and a domain of dot-separated labels ending in letters.
const MAIL_SYNTAX =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;

/** The e-mail syntax check, on the text exactly as typed. */
export function mailGecerliMi(text: string): boolean {
  return MAIL_SYNTAX.test(text) && !text.includes('..');
}

/** The message of the e-mail field for `text`, or null when it is valid; stores the syntax result first. */
export function mailDogrula(text: string, sonucuKaydet: (gecerli: boolean) => void): string | null {
  const gecerli = mailGecerliMi(text);
  sonucuKaydet(gecerli);
  if (text === '') return 'Lütfen mailinizi giriniz';
  if (!gecerli) return 'Lütfen geçerli bir mail giriniz';
  return null;
}

export function TextFormFieldMail() {
  const auth = useReadModel(AppModels.authService);
  const t = useTr();
  const [text, setText] = useState('');
  const error = useFormField(
    text,
    (value) => {
      const message = mailDogrula(value, (gecerli) => {
        auth.mailGecerliMi = gecerli;
      });
      return message === null ? null : t(message);
    },
    (value) => {
      auth.kullaniciMail = value.trim();
    },
  );
  return (
    <TextField
      fullWidth
      variant="standard"
      // Not type="email": the browser would trim the text before the check, which runs on it as typed.
      type="text"
      label="Mail"
      value={text}
      onChange={(e) => setText(e.target.value)}
      placeholder={t('mail_ipucu')}
      error={error !== null}
      helperText={error ?? t('Lütfen mail adresinizi giriniz')}
      autoComplete="email"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <MailOutline />
            </InputAdornment>
          ),
        },
        htmlInput: { 'data-testid': 'mail-alani', inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );
}
