/*
 * Edits the exam details held in the shared testeYazilacakBilgiler model and hands that same
 * object to the PDF renderer, so there is no separate draft to apply or discard. The pickers write
 * into it as the user chooses, while the text fields write when formKey.save() runs their onSaved
 * callbacks. Both buttons therefore save before doing anything else. Confirming then awaits
 * bilgiDegistirTamam for a path, closes this route and pushes the viewer. The cancel button stays
 * usable during that wait, which is why the code after it keeps asking whether the route is still
 * active.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { AppModels } from '@/app_models';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import {
  KaydirmaliSutun,
  KayitliMetinAlani,
  SinavTarihiSecimi,
  SinifSecimi,
  SureUyariAciklama,
} from '@/core/methods/format_form_ogeleri';
import { Secenekler } from '@/core/methods/sinav_formati_ayarlama';
import type { KaydedilenPdfler } from '@/models/db_helper_kaydedilenPdf_modeli';
import { SoruModeli } from '@/models/soru_modeli';
import { Form, FormKey } from '@/platform/form';
import { useScreenSize } from '@/platform/media_query';
import { useModel } from '@/platform/models';
import { useNavigator, useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { OlusturdugumPdfler } from '@/views/pages/onizleme_soru_silme/pdf_onizleme/pdf_goruntuleme_ekrani';
import type { PdfOnizlemeSayfasiSutunluModel } from '../pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';
import type { OlusturulanPdflerModeli } from './olusturulan_testler_view_model';

/**
 * "Bilgi Değiştir"'s dialog: the school-exam values of the reopened test; "Tamam" renders it into
 * the scratch file and opens the viewer. A failed render says "Hata" and keeps the dialog.
 */
export function PdfBilgiDegistirmeDialog(props: {
  model: OlusturulanPdflerModeli;
  kayit: KaydedilenPdfler;
  pdfModel: PdfOnizlemeSayfasiSutunluModel;
}) {
  const bilgiler = useModel(AppModels.testeYazilacakBilgiler);
  const tr = useTr();
  const route = useRoute();
  const navigator = useNavigator();
  const ekran = useScreenSize();
  // The lazy initializer keeps one FormKey across renders; creating it in the body would hand the
  // Form a new key each time mesgul changes.
  const [formKey] = useState(() => new FormKey());
  const [mesgul, setMesgul] = useState(false);

  const tamam = async () => {
    setMesgul(true);
    try {
      // Must come before the render: the text fields reach bilgiler through this call, and
      // bilgiler is what the next call receives.
      formKey.save();
      const yol = await props.model.bilgiDegistirTamam(
        bilgiler,
        SoruModeli.secilenSoruListeleriniIcerenListe[0] ?? [],
        props.pdfModel,
      );
      // The user may have closed the dialog while the PDF was being made. The finished path is
      // then dropped, so no viewer opens unasked; the finally block still runs.
      if (!route.isActive) return;
      // Closing first keeps the dialog from lying under the viewer when the user comes back.
      route.close();
      void navigator.push(<OlusturdugumPdfler pdfPath={yol} pdfIsmi={props.kayit.isim ?? ''} />, {
        name: 'pdf-goruntuleme',
      });
    } catch (error) {
      console.error('information change not rendered', error);
      // The error is logged in either case, but the notice is shown just to a user who is still
      // looking at the dialog.
      if (route.isActive) SnackBarUyariWidget.snackBarUyariYap(tr('Hata'));
    } finally {
      // After a failure this enables the confirm button again for another try; once the route is
      // closed there is no button left to update.
      if (route.isActive) setMesgul(false);
    }
  };

  // A quarter of the screen with a floor of 72: a width of 360 gives 90, while 240 would give 60
  // and is raised to 72.
  const eylem = { width: ekran.width / 4, minWidth: 72, fontWeight: 700 };
  return (
    <Form formKey={formKey}>
      <Box data-testid="bilgi-degistirme-dialog" sx={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
        <KaydirmaliSutun>
          <KayitliMetinAlani
            label={tr('Eğitim-Öğretim Yılı')}
            hint={tr('Eğitim-Öğretim Yılı Giriniz')}
            initial={bilgiler.egitimYili}
            onSaved={(metin) => {
              bilgiler.egitimYili = metin;
            }}
            numeric
          />
          <SinifSecimi bilgiler={bilgiler} />
          <Divider />
          <KayitliMetinAlani
            label={tr('Ders')}
            hint={tr('Ders ismi giriniz')}
            initial={bilgiler.secilenSinavDers || bilgiler.ogretmenBrans}
            onSaved={(metin) => (bilgiler.secilenSinavDers = metin)}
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
          <SureUyariAciklama bilgiler={bilgiler} />
          <Typography variant="body2">{tr('sınav formatı uyarı')}</Typography>
        </KaydirmaliSutun>
        <DialogActions sx={{ justifyContent: 'space-around' }}>
          <Button
            sx={eylem}
            onClick={() => {
              // What was typed stays written, as each change is.
              formKey.save();
              route.close();
            }}
          >
            {tr('İptal')}
          </Button>
          <Button sx={eylem} variant="contained" disabled={mesgul} onClick={() => void tamam()}>
            {tr('Tamam')}
          </Button>
        </DialogActions>
      </Box>
    </Form>
  );
}
