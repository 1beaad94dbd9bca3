/*
 * Shows the school-exam settings as a dialog form and turns the saved form into the titles printed
 * on the test. On mount it computes the school year and loads the stored values, with a spinner in
 * place of the form until that load settles. Radio choices are written to the shared `bilgiler`
 * model as they are made, while the two text fields write theirs through `onSaved`. Saving
 * therefore runs in a fixed order: collect the fields, build the titles from them, store the
 * result, close the dialog.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import type { DialogProps } from '@mui/material/Dialog';
import { AppModels } from '@/app_models';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { Form, FormKey } from '@/platform/form';
import { useModel } from '@/platform/models';
import { useRoute } from '@/platform/navigation';
import { useLocale, useTr } from '@/platform/translation';
import {
  KaydetKutusu,
  KaydirmaliSutun,
  KayitliMetinAlani,
  SinavTarihiSecimi,
  SinifSecimi,
  SureUyariAciklama,
} from './format_form_ogeleri';
import { FormatAyarlariModeli } from './format_ayarlari_modeli';
import { egitimYiliHesapla, ortaBaslikOlustur } from './sinav_formati_metinleri';

/** How the dialog is framed: rounded corners, elevation 4. */
export const sinavFormatiDialogProps: Partial<DialogProps> = {
  fullWidth: true,
  slotProps: { paper: { elevation: 4, sx: { borderRadius: '20px' } } },
};

/**
 * Applies a saved school-exam form to the settings: template and titles, then the stored values.
 * A failing step leaves the later ones undone.
 */
export async function sinavFormatiKaydet(
  bilgiler: TesteYazilacakBilgiler,
  formKey: FormKey,
  tr: (key: string) => string,
  model: FormatAyarlariModeli,
  dil: string | undefined,
): Promise<void> {
  // Must come first: `onSaved` puts the typed school year and lesson into `bilgiler`, and the
  // centre title below is assembled from both. Built earlier, the title would carry the previous
  // texts.
  formKey.save();
  bilgiler.sinavSablonuOlsunMu = true;
  bilgiler.testismiYazilsinMi = true;
  bilgiler.ortaBaslik = ortaBaslikOlustur(bilgiler, tr, dil);
  bilgiler.solBaslik = bilgiler.sinavTarihi;
  // With an untranslated key and a duration of 40 this gives "Sınav Süresi: 40".
  bilgiler.sagBaslik = `${tr('Sınav Süresi')}: ${bilgiler.sinavSuresi}`;
  await model.sinavBilgileriniKaydet(bilgiler);
}

/** The school-exam dialog; open it with `navigator.showDialog(<SinavFormatiAyarla />, { dialogProps: sinavFormatiDialogProps })`. */
export function SinavFormatiAyarla() {
  const bilgiler = useModel(AppModels.testeYazilacakBilgiler);
  const tr = useTr();
  const dil = useLocale();
  const route = useRoute();
  // Created once and kept across renders, so that `kaydet` saves through the same key the mounted
  // `Form` was given.
  const [formKey] = useState(() => new FormKey());
  // Also kept for the dialog's lifetime: the load effect depends on it, and a new instance on each
  // render would start the load again.
  const [model] = useState(() => new FormatAyarlariModeli());
  const [yuklendi, setYuklendi] = useState(false);

  useEffect(() => {
    let cancelled = false;
    // Set before the load starts, so a failed read still leaves a year to show: opened on 10 March
    // 2024, the field would offer "2023-2024".
    bilgiler.egitimYili = egitimYiliHesapla(new Date());
    model
      .sinavBilgileriniYukle(bilgiler)
      // A store that cannot be read leaves the current values; the form still opens with them.
      .catch((error: unknown) => console.warn('school-exam values not loaded', error))
      .finally(() => {
        if (!cancelled) setYuklendi(true);
      });
    // Closing the dialog during the load doesn't stop the load; the flag only keeps its end from
    // setting state on an unmounted component.
    return () => {
      cancelled = true;
    };
  }, [bilgiler, model]);

  const kaydet = async () => {
    try {
      await sinavFormatiKaydet(bilgiler, formKey, tr, model, dil);
    } catch (error) {
      // The remaining steps are skipped; the dialog closes either way.
      console.warn('school-exam save failed', error);
    }
    // The user may have dismissed the dialog while the save was awaited, so it is closed only if
    // its route is still active.
    if (route.isActive) route.close();
  };

  // The form is held back until the load has succeeded or failed, so the fields get their
  // `initial` texts from the loaded values and not from those before the load.
  if (!yuklendi) {
    return (
      <Box sx={{ p: 4, display: 'flex', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  return (
    <Form formKey={formKey}>
      <Box sx={{ display: 'flex', flexDirection: 'column', maxHeight: '75vh' }}>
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
        <DialogActions sx={{ justifyContent: 'center' }}>
          <KaydetKutusu height={30} onClick={() => void kaydet()} />
        </DialogActions>
      </Box>
    </Form>
  );
}

/**
 * A row of numbered radio buttons that keeps no state of its own: the mark moves only when the
 * parent renders again with a new `deger`. Radio values are texts, so numbers are converted both
 * ways: 2 is offered as "2" and reaches `onChange` as 2.
 */
export function Secenekler(props: {
  baslik: string;
  secenekler: readonly number[];
  deger: number;
  onChange: (value: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <Typography>{props.baslik}</Typography>
      <RadioGroup
        row
        aria-label={props.baslik}
        value={String(props.deger)}
        onChange={(olay) => props.onChange(Number(olay.target.value))}
      >
        {props.secenekler.map((secenek) => (
          <FormControlLabel key={secenek} value={String(secenek)} control={<Radio />} label={String(secenek)} />
        ))}
      </RadioGroup>
    </Box>
  );
}
