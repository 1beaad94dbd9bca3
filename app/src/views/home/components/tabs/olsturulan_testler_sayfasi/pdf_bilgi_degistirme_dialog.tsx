/*
 * Lets the teacher correct the exam details of a reopened test and render it again. The fields
 * write straight into the shared `bilgiler` model while the teacher types, so the confirm step has
 * no form to collect. On confirm, the lesson text is settled first, then `bilgiDegistirTamam`
 * builds the titles, renders the selected questions and returns the path of the written file. The
 * dialog then closes and the viewer opens on that path. Cancelling only closes the dialog: values
 * already written to the model stay there.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppModels } from '@/app_models';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import TextField from '@mui/material/TextField';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { CustomDropDownButton } from '@/core/components/custom_drop_down_button';
import { KaydirmaliSutun, SinavTarihiSecimi } from '@/core/methods/format_form_ogeleri';
import { Secenekler } from '@/core/methods/sinav_formati_ayarlama';
import type { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import { SoruModeli } from '@/models/soru_modeli';
import { useScreenSize } from '@/platform/media_query';
import { useModel } from '@/platform/models';
import { useNavigator, useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { OlusturdugumPdfler } from '@/views/pages/onizleme_soru_silme/pdf_onizleme/pdf_goruntuleme_ekrani';
import type { PdfOnizlemeSayfasiSutunluModel } from '../pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';
import type { OlusturulanPdflerModeli } from './olusturulan_testler_view_model';

/** The classes this dialog offers, in its own order (the school-exam settings dialog ends "ALES, DGS"). */
const SINIFLAR: readonly string[] = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
  '8',
  '9',
  '10',
  '11',
  '12',
  'TYT',
  'AYT',
  'LGS',
  'KPSS',
  'DGS',
  'ALES',
];

/** An outlined text field whose every change is written at once: a tap outside or Escape loses nothing. */
function AnindaMetinAlani(props: {
  label: string;
  hint: string;
  /**
   * Read once, when the field mounts; a later change of this prop does not alter the text on
   * display.
   */
  initial: string;
  onChanged: (text: string) => void;
  multiline?: boolean;
  /**
   * Only asks for a numeric on-screen keyboard. The text is not checked, so a value such as
   * "2024-2025" passes through unchanged.
   */
  numeric?: boolean;
  note?: string;
}) {
  const [text, setText] = useState(props.initial);
  return (
    <TextField
      label={props.label}
      placeholder={props.hint}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        props.onChanged(e.target.value);
      }}
      multiline={props.multiline}
      minRows={props.multiline ? 2 : undefined}
      helperText={props.note}
      slotProps={{ htmlInput: props.numeric ? { inputMode: 'numeric' } : {} }}
      fullWidth
    />
  );
}

/**
 * "Bilgi Değiştir"'s dialog: the school-exam values of the reopened test, each change written at
 * once; "Tamam" renders it into the scratch file and opens the viewer. A failed render says
 * "Hata" and keeps the dialog.
 */
export function PdfBilgiDegistirmeDialog(props: {
  model: OlusturulanPdflerModeli;
  /**
   * Supplies the name shown in the viewer; the rendered content comes from `bilgiler` and the
   * selected question list.
   */
  kayit: KaydedilenPdfler;
  pdfModel: PdfOnizlemeSayfasiSutunluModel;
}) {
  const bilgiler = useModel(AppModels.testeYazilacakBilgiler);
  const tr = useTr();
  const route = useRoute();
  const navigator = useNavigator();
  const ekran = useScreenSize();
  const [mesgul, setMesgul] = useState(false);
  // The lesson field shows the branch while no lesson is set; "Tamam" takes what it shows.
  const [ders, setDers] = useState(() => bilgiler.secilenSinavDers || bilgiler.ogretmenBrans);

  const tamam = async () => {
    // Disables "Tamam" until the `finally` below, because two overlapping renders would write to
    // the same scratch file.
    setMesgul(true);
    try {
      // Must come before the render, which reads `bilgiler`. With no lesson set and the branch
      // "Fizik", the field shows "Fizik" while the model still holds an empty lesson; this line
      // stores "Fizik" even if the teacher never touched the field.
      bilgiler.secilenSinavDers = ders;
      // Rejects when the build reports an error or the file cannot be written, which leads to the
      // `catch` with the dialog still open. A missing first question list is passed on as an empty
      // one.
      const yol = await props.model.bilgiDegistirTamam(
        bilgiler,
        SoruModeli.secilenSoruListeleriniIcerenListe[0] ?? [],
        props.pdfModel,
      );
      // "İptal" stays enabled during the render, so the dialog may be gone by now; in that case
      // the viewer must not open over whatever the teacher moved on to.
      if (!route.isActive) return;
      route.close();
      // The file has a fixed scratch name, so the row's own name is handed over separately, or an
      // empty text when it has none.
      void navigator.push(<OlusturdugumPdfler pdfPath={yol} pdfIsmi={props.kayit.isim ?? ''} />, {
        name: 'pdf-goruntuleme',
      });
    } catch (error) {
      console.error('information change not rendered', error);
      if (route.isActive) SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
    } finally {
      // Also runs after the early return and after a successful close, hence the check before
      // touching the dialog's state.
      if (route.isActive) setMesgul(false);
    }
  };

  // A quarter of the screen but at least 72 pixels: a 360-wide screen gives 90, while a 240-wide
  // one would give 60 and is raised to 72.
  const eylem = { width: ekran.width / 4, minWidth: 72, fontWeight: 700 };
  return (
    <Box data-testid="bilgi-degistirme-dialog" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <KaydirmaliSutun>
        <AnindaMetinAlani
          label={tr('Eğitim-Öğretim Yılı')}
          hint={tr('Eğitim-Öğretim Yılı Giriniz')}
          initial={bilgiler.egitimYili}
          onChanged={(metin) => {
            bilgiler.egitimYili = metin;
          }}
          numeric
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography>{tr('Sınıf')}</Typography>
          <CustomDropDownButton
            value={bilgiler.secilenSinif}
            icon={ArrowDropDownIcon}
            items={SINIFLAR}
            onChanged={(sinif) => (bilgiler.secilenSinif = sinif)}
          />
        </Box>
        <Divider />
        <AnindaMetinAlani
          label={tr('Ders')}
          hint={tr('Ders ismi giriniz')}
          initial={ders}
          onChanged={(metin) => {
            // Both copies must change together: "Tamam" writes `ders` back to the model, so
            // without this line the typed lesson would be replaced by the initial one.
            setDers(metin);
            bilgiler.secilenSinavDers = metin;
          }}
        />
        <Secenekler
          baslik={tr('Kaçıncı Dönem')}
          secenekler={[1, 2]}
          deger={bilgiler.donem}
          onChange={(deger) => (bilgiler.donem = deger)}
        />
        <Divider />
        <Secenekler
          baslik={tr('Kaçıncı sınav')}
          secenekler={[1, 2, 3]}
          deger={bilgiler.varsayilanSinavNo}
          onChange={(deger) => (bilgiler.varsayilanSinavNo = deger)}
        />
        <Divider />
        <SinavTarihiSecimi bilgiler={bilgiler} />
        <AnindaMetinAlani
          label={tr('Sınav Süresi')}
          hint={tr('Sınav Süresi')}
          initial={bilgiler.sinavSuresi}
          onChanged={(metin) => (bilgiler.sinavSuresi = metin)}
        />
        <AnindaMetinAlani
          label={tr('Uyarı')}
          hint={tr('uyarı-temenni vb yazınız')}
          note={tr('düzenlemek için tıklayınız')}
          initial={bilgiler.sinavUyari}
          onChanged={(metin) => (bilgiler.sinavUyari = metin)}
          multiline
        />
        <AnindaMetinAlani
          label={tr('Açıklama')}
          hint={tr('Varsa sınavla ilgili açıklama yazınız')}
          note={tr('düzenlemek için tıklayınız')}
          initial={bilgiler.sinavAciklama}
          onChanged={(metin) => (bilgiler.sinavAciklama = metin)}
          multiline
        />
        <Typography variant="body2">{tr('sınav formatı uyarı')}</Typography>
      </KaydirmaliSutun>
      <DialogActions sx={{ justifyContent: 'space-around' }}>
        <Button sx={eylem} onClick={() => route.close()}>
          {tr('İptal')}
        </Button>
        <Button sx={eylem} variant="contained" disabled={mesgul} onClick={() => void tamam()}>
          {tr('Tamam')}
        </Button>
      </DialogActions>
    </Box>
  );
}
