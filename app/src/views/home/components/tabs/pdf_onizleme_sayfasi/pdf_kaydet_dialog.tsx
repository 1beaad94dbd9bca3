/*
 * Draws the dialog in which a composed test gets its name and folder, and hands both to the save.
 * The name, the open or closed state of the new-folder form and the chosen folder sit in mutable
 * objects passed in as props, which React does not watch, so each handler that changes one of them
 * also forces a redraw. The text typed for a new folder is the exception: it is local state and
 * goes when the dialog unmounts. Confirming reads name and folder from those objects at that
 * moment and gives the save two callbacks, one telling whether the route is still active and one
 * closing it.
 */
import { useReducer, useState } from 'react';
import Box from '@mui/material/Box';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { red } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CloseIcon from '@mui/icons-material/Close';
import SaveIcon from '@mui/icons-material/Save';
import { CustomDropDownButton } from '@/core/components/custom_drop_down_button';
import { TextButtonIconWithIndicatorWithConnectivityControl } from '@/core/components/text_button_icon_with_indicator_with_connectivity_control';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { characters, limitCharacters } from '@/platform/characters';
import { Form, useFormField, type FormKey } from '@/platform/form';
import { useRoute } from '@/platform/navigation';
import type { TextEditingController } from '@/platform/text_controller';
import { useTr } from '@/platform/translation';
import type { OlusturulanPdflerModeli } from '../olsturulan_testler_sayfasi/olusturulan_testler_view_model';
import type { PdfOnizlemeSayfasiSutunluModel } from './pdf_sutunlu_onizleme_view_model';

/**
 * Typed text is cut to these lengths on each change, before it is kept, so typing cannot push the
 * counters under the fields past 80/80 and 30/30.
 */
export const BELGE_ISMI_UZUNLUGU = 80;
export const KONU_UZUNLUGU = 30;

/** What the dialog keeps in the composer's state, so it lives between two openings. */
export interface KaydetmeDialogDurumu {
  readonly belgeIsmiController: TextEditingController;
  /**
   * Outlives the dialog while the typed folder name does not, so a form left open comes back open
   * but empty.
   */
  yeniKonuFormuAcikMi: boolean;
  yeniKonuFormKey: FormKey;
  readonly sutunluModel: PdfOnizlemeSayfasiSutunluModel;
}

/**
 * A component of its own so that useFormField runs below the Form element; the body of
 * PdfKaydetDialog runs outside it. The text stays with the parent, which passes it on in
 * konuKaydet and clears it in formuKapat.
 */
function YeniKonuAlani(props: { model: OlusturulanPdflerModeli; metin: string; setMetin: (metin: string) => void }) {
  const tr = useTr();
  // hata is null while there is nothing to report, and the helper line then shows the count
  // instead, for example 5/30 for "Optik".
  const hata = useFormField(
    props.metin,
    (metin) => props.model.yeniKonuHatasi(metin),
    () => undefined,
  );
  return (
    <TextField
      variant="standard"
      autoFocus
      value={props.metin}
      onChange={(olay) => props.setMetin(limitCharacters(olay.target.value, KONU_UZUNLUGU))}
      placeholder={tr('Yeni konu yazınız')}
      error={hata !== null}
      helperText={hata ?? `${characters(props.metin).length}/${KONU_UZUNLUGU}`}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{
        htmlInput: { 'data-testid': 'yeni-konu', style: { fontWeight: 700, textAlign: 'center' } },
        formHelperText: { sx: { textAlign: hata ? 'left' : 'right' } },
      }}
    />
  );
}

/**
 * The save dialog: the test's name, its folder (with a form for a new one) and "Tamam", which
 * checks the connection, then builds and stores the test. It redraws itself; the composer's state
 * keeps the name and the form between openings.
 */
export function PdfKaydetDialog(props: {
  durum: KaydetmeDialogDurumu;
  bilgiler: TesteYazilacakBilgiler;
  pdflerModeli: OlusturulanPdflerModeli;
}) {
  const { durum, bilgiler, pdflerModeli } = props;
  const tr = useTr();
  const route = useRoute();
  // The count is never read; adding 1 gives React a changed state, which makes it render again and
  // read the mutable objects afresh.
  const [, yenidenCiz] = useReducer((sayac: number) => sayac + 1, 0);
  const [yeniKonu, setYeniKonu] = useState('');
  const isim = durum.belgeIsmiController.text;

  // Clearing the text triggers no render when it is already empty, so yenidenCiz is what makes the
  // closed form disappear in that case.
  const formuKapat = () => {
    durum.yeniKonuFormuAcikMi = false;
    setYeniKonu('');
    yenidenCiz();
  };
  const konuKaydet = async () => {
    // A rejected name leaves the form open with its text, ready to be corrected.
    if (!durum.yeniKonuFormKey.validate()) return;
    // Closing comes before the await, so the form does not linger while the list is stored.
    // yeniKonu still holds the typed text below, because setYeniKonu affects the next render and
    // not this closure.
    formuKapat();
    try {
      await pdflerModeli.yeniKonuEkle(yeniKonu);
    } catch (error) {
      // The folder is chosen for this save; only its keeping for the next ones failed.
      console.warn('folder list not stored', error);
    }
    // Reached after success and failure alike, since the catch does not rethrow; the drop-down
    // then reads pdfKonu and pdfKonular again as yeniKonuEkle left them.
    yenidenCiz();
  };

  return (
    <>
      <DialogTitle>{tr('Belge ismi giriniz')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={isim}
          onChange={(olay) => {
            // The input is controlled by this text, so without the redraw React would put the
            // previous value back after each keystroke.
            durum.belgeIsmiController.text = limitCharacters(olay.target.value, BELGE_ISMI_UZUNLUGU);
            yenidenCiz();
          }}
          helperText={`${characters(isim).length}/${BELGE_ISMI_UZUNLUGU}`}
          slotProps={{
            htmlInput: { 'data-testid': 'belge-ismi', 'aria-label': tr('Belge ismi giriniz') },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
        <Typography>{tr('Bu test için bir klasör ismi giriniz')}</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box data-testid="klasor-secimi" sx={{ flex: 1, minWidth: 0, '& .MuiInputBase-root': { width: '100%' } }}>
            <CustomDropDownButton
              value={pdflerModeli.pdfKonu}
              items={pdflerModeli.pdfKonular}
              icon={ArrowDropDownIcon}
              onChanged={(konu) => {
                // The choice goes straight into the shared model, where the confirm button looks
                // it up when pressed.
                pdflerModeli.pdfKonu = konu;
                yenidenCiz();
              }}
            />
          </Box>
          <IconButton
            aria-label={tr('Yeni klasör')}
            onClick={() => {
              durum.yeniKonuFormuAcikMi = true;
              yenidenCiz();
            }}
          >
            <AddIcon />
          </IconButton>
        </Box>
        {durum.yeniKonuFormuAcikMi && (
          <Form formKey={durum.yeniKonuFormKey}>
            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <IconButton aria-label={tr('Kapat')} onClick={formuKapat} sx={{ color: red[500] }}>
                <CloseIcon />
              </IconButton>
              <YeniKonuAlani model={pdflerModeli} metin={yeniKonu} setMetin={setYeniKonu} />
              <IconButton aria-label={tr('Klasörü ekle')} onClick={() => void konuKaydet()}>
                <SaveIcon />
              </IconButton>
            </Box>
          </Form>
        )}
        <Typography variant="body2" color="text.secondary">
          {tr('internet_uyari')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <TextButtonIconWithIndicatorWithConnectivityControl
          text={tr('Tamam')}
          checkInternet
          onPressed={() =>
            durum.sutunluModel.testiKaydet(
              { mounted: () => route.isActive, kapat: () => route.close() },
              durum.belgeIsmiController.text,
              pdflerModeli.pdfKonu,
              bilgiler,
            )
          }
        />
      </DialogActions>
    </>
  );
}
