/*
 * Holds the form parts used by both the practice-exam page and the school-exam dialog. They work
 * on the settings object passed in as `bilgiler`, but at different moments: text fields register
 * with the surrounding form and hand over their text when it is saved, whereas the class and date
 * choices assign theirs immediately. The remaining parts only provide layout and a button whose
 * action comes from the caller.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { blue } from '@mui/material/colors';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { showDatePicker } from '@/platform/date_picker';
import { useFormField } from '@/platform/form';
import { useScreenSize } from '@/platform/media_query';
import { useTr } from '@/platform/translation';
import { CustomDropDownButton } from '../components/custom_drop_down_button';
import {
  SINAV_TARIHI_ILK_GUN,
  SINAV_TARIHI_SON_GUN,
  SINIF_DEGERLERI,
  sinavTarihiMetni,
} from './sinav_formati_metinleri';

/** A scrolling column whose scrollbar is always shown, 7 wide, and can be dragged. */
export function KaydirmaliSutun(props: { children?: ReactNode }) {
  // `flex: 1` takes effect only inside a flex parent, and that parent needs a limited height for
  // anything to scroll. `minHeight: 0` lets the column become shorter than its content; without it
  // the column would grow with the fields and push what follows it out of view.
  return (
    <Box
      sx={{
        overflowY: 'scroll',
        flex: 1,
        minHeight: 0,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        // Chromium ignores these rules once `scrollbar-width` is set, so that is left to the others.
        '@supports not selector(::-webkit-scrollbar)': { scrollbarWidth: 'thin' },
        '&::-webkit-scrollbar': { width: 7 },
        '&::-webkit-scrollbar-thumb': { bgcolor: 'grey.500', borderRadius: 4 },
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * What a caller supplies for one text field. There is no `value`: the field owns its text between
 * mounting and saving.
 */
export interface KayitliMetinAlaniProps {
  label: string;
  hint: string;
  /**
   * Read once, when the field is mounted; a later change of this prop does not alter the shown
   * text.
   */
  initial: string;
  /**
   * Receives the text exactly as typed, untrimmed; the callers use it to assign one property of
   * the settings.
   */
  onSaved: (text: string) => void;
  /**
   * Starts the field at two rows; without it the number of rows is left to the default.
   */
  multiline?: boolean;
  /**
   * Only asks for a numeric on-screen keyboard. The text is not checked, so a school year such as
   * "2024-2025" can still be entered.
   */
  numeric?: boolean;
  /** A note under the field. */
  note?: string;
}

/** An outlined text field of a form: its text reaches the settings only when the form is saved. */
export function KayitliMetinAlani(props: KayitliMetinAlaniProps) {
  // The initial value counts for the first render only. Settings that are loaded asynchronously
  // must therefore be ready before this component is mounted, which is why the school-exam dialog
  // shows a spinner until its load has ended.
  const [text, setText] = useState(props.initial);
  // Ties the current text to the surrounding form, so the component belongs inside a `Form`. The
  // middle callback returns null for every text, the empty one included.
  useFormField(text, () => null, props.onSaved);
  return (
    <TextField
      label={props.label}
      placeholder={props.hint}
      value={text}
      onChange={(e) => setText(e.target.value)}
      multiline={props.multiline}
      minRows={props.multiline ? 2 : undefined}
      helperText={props.note}
      slotProps={{ htmlInput: props.numeric ? { inputMode: 'numeric' } : {} }}
      fullWidth
    />
  );
}

/** A bordered box with a small label, like an outlined field's. */
export function CerceveliKutu(props: { label?: string; children?: ReactNode }) {
  // The label line is left out when the label is missing or empty, so an unlabelled box has no gap
  // at its top.
  return (
    <Box sx={{ border: 1, borderColor: 'grey.400', borderRadius: 1, p: 1.5 }}>
      {props.label && (
        <Typography variant="caption" color="text.secondary" component="div">
          {props.label}
        </Typography>
      )}
      {props.children}
    </Box>
  );
}

/**
 * Offers the values of `SINIF_DEGERLERI`, which are strings because "TYT" and "LGS" stand beside
 * "9"; the titles use the chosen one as it is.
 */
export function SinifSecimi(props: { bilgiler: TesteYazilacakBilgiler }) {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Typography>{tr('Sınıf')}</Typography>
      <CustomDropDownButton
        value={props.bilgiler.secilenSinif}
        icon={ArrowDropDownIcon}
        items={SINIF_DEGERLERI}
        onChanged={(value) => {
          // Takes effect at once, so leaving the form without saving does not undo the choice.
          props.bilgiler.secilenSinif = value;
        }}
      />
    </Box>
  );
}

/** "Sınav Tarihi", the picker button and the chosen day; cancelling the picker empties the date. */
export function SinavTarihiSecimi(props: { bilgiler: TesteYazilacakBilgiler }) {
  // The settings keep the date as text and not as a `Date`. That is why the picker opens on
  // today's date, even when a day was chosen before.
  const tr = useTr();
  const sec = async () => {
    const day = await showDatePicker({
      initialDate: new Date(),
      firstDate: SINAV_TARIHI_ILK_GUN,
      lastDate: SINAV_TARIHI_SON_GUN,
    });
    // 5 March 2024 is stored as "05.03.2024". A null day becomes "", so the assignment also runs
    // after a cancelled picker.
    props.bilgiler.sinavTarihi = sinavTarihiMetni(day);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <Typography>{tr('Sınav Tarihi')}</Typography>
      <Button onClick={() => void sec()}>{tr('Tarih Seç')}</Button>
      <Typography data-testid="sinav-tarihi">{props.bilgiler.sinavTarihi}</Typography>
    </Box>
  );
}

/** "Kaydet" in a blue box with fully rounded ends, a quarter of the screen wide. */
export function KaydetKutusu(props: { height: number; onClick: () => void }) {
  // The width follows the screen down to a floor: 1200 gives 300, while 200 would give 50 and is
  // held at 64 by `minWidth`.
  const tr = useTr();
  const screen = useScreenSize();
  return (
    <Button
      variant="contained"
      onClick={props.onClick}
      sx={{
        bgcolor: blue[800],
        borderRadius: 999,
        height: props.height,
        width: screen.width / 4,
        minWidth: 64,
        fontSize: 12,
        fontWeight: 700,
        alignSelf: 'center',
      }}
    >
      {tr('Kaydet')}
    </Button>
  );
}

/** Duration, warning and description of both exam forms. */
export function SureUyariAciklama(props: { bilgiler: TesteYazilacakBilgiler }) {
  // `b` is a short name for the same object, not a copy, so the `onSaved` callbacks write to the
  // shared settings. The duration is free text and reaches the school-exam title unchanged, unit
  // included if one was typed.
  const tr = useTr();
  const b = props.bilgiler;
  return (
    <>
      <KayitliMetinAlani
        label={tr('Sınav Süresi')}
        hint={tr('Sınav Süresi')}
        initial={b.sinavSuresi}
        onSaved={(t) => (b.sinavSuresi = t)}
      />
      <KayitliMetinAlani
        label={tr('Uyarı')}
        hint={tr('uyarı-temenni vb yazınız')}
        note={tr('düzenlemek için tıklayınız')}
        initial={b.sinavUyari}
        onSaved={(t) => (b.sinavUyari = t)}
        multiline
      />
      <KayitliMetinAlani
        label={tr('Açıklama')}
        hint={tr('Varsa sınavla ilgili açıklama yazınız')}
        note={tr('düzenlemek için tıklayınız')}
        initial={b.sinavAciklama}
        onSaved={(t) => (b.sinavAciklama = t)}
        multiline
      />
    </>
  );
}
