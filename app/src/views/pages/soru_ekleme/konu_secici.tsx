/*
 * Draws two matching rows, one for the heading and one for the subheading: a dropdown with a "+"
 * button and, below it, a text entry that opens on demand. It keeps no state of its own. Values
 * are read from the `KonuSecimi` passed in, and clicks and keystrokes call methods that change
 * that object in place and run its `degisti` callback, so new values appear once the parent
 * renders again. Saving an entry goes to the parent through `girdiKaydet` instead of straight to
 * the object. Labels, hints and error messages are translation keys until `tr` turns them into
 * text.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownCircleOutlinedIcon from '@mui/icons-material/ArrowDropDownCircleOutlined';
import CloseIcon from '@mui/icons-material/Close';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { useTr } from '@/platform/translation';
import { KONU_EN_FAZLA_KARAKTER, type KonuGirdisi, type KonuSecimi } from './konu_secimi';

export interface KonuSeciciProps {
  /**
   * A live object, not a snapshot: its fields change without the reference changing, so memoising
   * this component on its props would leave the rows stale.
   */
  konu: KonuSecimi;
  /** An entry's save button (the form stores and names the heading). */
  girdiKaydet(girdi: KonuGirdisi): void;
}

/**
 * Keyed by the same names as `KonuGirdisi`, so one index picks a row's whole set of texts. The
 * values are lookup keys for `tr`; editing one here also changes which translation is looked up.
 */
const METINLER = {
  ustKonu: {
    etiket: 'Konu Seçiniz:',
    bos: 'Sağ taraftan konu ekleyiniz',
    ipucu: 'konu girdisi ipucu',
    ekle: 'Konu ekle',
  },
  altKonu: {
    etiket: 'Alt Konu Seçiniz:',
    bos: 'Sağ taraftan alt konu ekleyiniz',
    ipucu: 'Yeni alt konu yazınız',
    ekle: 'Alt konu ekle',
  },
} as const;

/** The heading and subheading rows of a question form, each with its "add" entry; the state is the form's. */
export function KonuSecici({ konu, girdiKaydet }: KonuSeciciProps) {
  const tr = useTr();

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the text field and it would lose focus
  // after each keystroke.
  const satir = (girdi: KonuGirdisi) => {
    const m = METINLER[girdi];
    // Headings come out in the map's insertion order, so a newly saved one is listed last. The
    // subheadings are those of the chosen heading only.
    const secenekler = girdi === 'ustKonu' ? [...konu.konular.keys()] : konu.altKonuListesi;
    // May be "" when nothing is chosen. The Select is given "" for any value missing from its
    // options, and `displayEmpty` then lets `renderValue` show the hint.
    const secili = girdi === 'ustKonu' ? konu.ustKonu : konu.altKonu;
    // Validated again on each render, so once messages show, they follow the typing. With
    // "Sayılar" in the catalogue, typing exactly that gives 'konu girdisi var', and one more
    // letter brings the character counter back.
    const hata = konu.hatalarGorunsun[girdi] ? konu.dogrula(girdi) : null;
    return (
      <Box key={girdi}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            border: 2,
            borderColor: '#0d47a1',
            borderRadius: 1,
            px: 1,
          }}
        >
          <Typography sx={{ fontSize: 12, fontWeight: 700, flexShrink: 0 }}>{tr(m.etiket)}</Typography>
          <Select
            variant="standard"
            disableUnderline
            disabled={secenekler.length === 0}
            displayEmpty
            value={secenekler.includes(secili) ? secili : ''}
            onChange={(e) => (girdi === 'ustKonu' ? konu.konuSec(e.target.value) : konu.altKonuSec(e.target.value))}
            IconComponent={ArrowDropDownCircleOutlinedIcon}
            inputProps={{ 'aria-label': tr(m.etiket) }}
            renderValue={(value) =>
              value ? (
                <Typography noWrap sx={{ color: '#1565c0', fontSize: 14, maxWidth: '40vw' }}>
                  {value}
                </Typography>
              ) : (
                // The hint is the whole row's message: it wraps rather than being cut.
                <Typography sx={{ color: 'text.secondary', fontSize: 14, whiteSpace: 'normal' }}>
                  {tr(m.bos)}
                </Typography>
              )
            }
            sx={{ flex: 1, minWidth: 0 }}
          >
            {secenekler.map((text) => (
              <MenuItem key={text} value={text} sx={{ color: '#1565c0', maxWidth: '40vw' }}>
                <Typography noWrap>{text}</Typography>
              </MenuItem>
            ))}
          </Select>
          <IconButton
            aria-label={tr(m.ekle)}
            onClick={() => {
              // False comes back only for the subheading row while no heading is chosen. Pressing
              // "+" on an entry that is already open keeps it open, with its text and message
              // unchanged.
              if (!konu.girdiAc(girdi))
                SnackBarUyariWidget.snackBarUyariYap(tr('İlk önce konu seçimi yapınız,yoksa ekleyiniz.'), {
                  fontSize: 14,
                  saniye: 3,
                });
            }}
          >
            <AddIcon />
          </IconButton>
        </Box>
        {konu.acik[girdi] ? (
          <Box data-testid={`konu-girdisi-${girdi}`} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 1 }}>
            <IconButton aria-label={tr('Kapat')} onClick={() => konu.girdiKapat(girdi)} sx={{ color: 'error.main' }}>
              <CloseIcon />
            </IconButton>
            <TextField
              size="small"
              fullWidth
              value={konu.metin[girdi]}
              onChange={(e) => konu.metinYaz(girdi, e.target.value)}
              placeholder={tr(m.ipucu)}
              error={hata !== null}
              helperText={hata ? tr(hata) : `${[...konu.metin[girdi]].length}/${KONU_EN_FAZLA_KARAKTER}`}
              slotProps={{
                htmlInput: { 'aria-label': tr(m.ipucu), style: { textAlign: 'center', fontWeight: 700 } },
                formHelperText: { sx: { textAlign: hata ? 'left' : 'right' } },
              }}
              onKeyDown={(e) => {
                // Enter takes the same path as the save button, so validation and closing behave
                // alike for both.
                if (e.key === 'Enter') girdiKaydet(girdi);
              }}
            />
            <IconButton aria-label={tr('Kaydet')} onClick={() => girdiKaydet(girdi)}>
              <SaveOutlinedIcon />
            </IconButton>
          </Box>
        ) : (
          <Box sx={{ height: 10 }} />
        )}
      </Box>
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {satir('ustKonu')}
      {satir('altKonu')}
    </Box>
  );
}
