/*
 * Shows the practice-exam settings page and edits the shared settings object `bilgiler` directly.
 * Switches and the lesson list write into it at once, while the exam name is written only when the
 * form is saved. Saving then opens a dialog that lists the lessons, and the page closes only if
 * that dialog answers true. On opening, the page may also show a one-time notice, whose
 * confirmation is stored through `FormatAyarlariModeli`.
 */
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import KeyIcon from '@mui/icons-material/Key';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import { blue, grey, red } from '@mui/material/colors';
import type { SvgIconComponent } from '@mui/icons-material';
import { AppModels } from '@/app_models';
import { DenemeDersleriModel } from '@/models/deneme_dersleri_model';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { Form, FormKey } from '@/platform/form';
import { useModel } from '@/platform/models';
import { useIsMounted, useNavigator, useRoute } from '@/platform/navigation';
import { useLocale, useTr } from '@/platform/translation';
import { AlertDialogWidget } from '../components/alert_dialog_widget';
import { FormatAyarlariModeli } from './format_ayarlari_modeli';
import {
  CerceveliKutu,
  KaydetKutusu,
  KaydirmaliSutun,
  KayitliMetinAlani,
  SinavTarihiSecimi,
  SinifSecimi,
  SureUyariAciklama,
} from './format_form_ogeleri';
import { buyukHarf } from './sinav_formati_metinleri';

/**
 * Anchored at both ends, because `parseInt` alone would read "12a" as 12 and "1.5" as 1. An
 * optional leading sign is accepted, so "+12" gives 12.
 */
const TAM_SAYI = /^[+-]?\d+$/;

/**
 * The lesson the "Ekle" button makes from the two fields, its name upper-cased in the app's language
 * `dil`: null (nothing added, fields kept) when the name is empty or the count is not a whole number.
 */
export function dersOlustur(isim: string, sayi: string, dil: string | undefined): DenemeDersleriModel | null {
  if (isim === '') return null;
  const text = sayi.trim();
  // Spaces around the number are dropped first, so " 20 " passes as 20, while an empty field fails
  // the pattern.
  if (!TAM_SAYI.test(text)) return null;
  const count = Number.parseInt(text, 10);
  // A long run of digits matches the pattern but may exceed what a number holds exactly. Anything
  // above 9007199254740991 is refused instead of being rounded.
  if (!Number.isSafeInteger(count)) return null;
  // The language matters for the stored name: Turkish upper-cases "i" to "İ", English to "I".
  return new DenemeDersleriModel(buyukHarf(isim, dil), count);
}

/** The practice-exam settings page. */
export function DenemeFormatiAyarla() {
  // The switches and the lesson list read their values from this object during render, so a change
  // to it becomes visible only when the page renders again.
  const bilgiler = useModel(AppModels.testeYazilacakBilgiler);
  const tr = useTr();
  const dil = useLocale();
  const route = useRoute();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Created in a state initialiser so that one key lives as long as the page. A new key on each
  // render would not be the one the fields were attached to.
  const [formKey] = useState(() => new FormKey());
  const [model] = useState(() => new FormatAyarlariModeli());
  // These two hold the raw text of a lesson not yet added. They are not part of the form's save,
  // so text left here without pressing "Ekle" never reaches `bilgiler`.
  const [dersIsmi, setDersIsmi] = useState('');
  const [soruSayisi, setSoruSayisi] = useState('');

  useEffect(() => {
    // Stays undefined until the stored flag has been read, so the cleanup cannot rely on the timer
    // alone to stop the notice.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let cancelled = false;
    model
      .denemeUyariGosterilsinMi()
      .then((goster) => {
        // The page may have closed while the preferences were being read; starting the timer then
        // would open a dialog over whatever is shown next.
        if (cancelled || !goster) return;
        timer = setTimeout(() => {
          if (cancelled) return;
          // The dialog's result is not awaited. Only `onPressed` stores the confirmation, so until
          // it has run the notice comes back the next time the page opens.
          void navigator.showDialog(
            <AlertDialogWidget
              title={tr('Bu özellik deneme aşamasındadır. Hatalar olabilir.')}
              content={tr('Karşılaştığınız sorunları lütfen iletişim bölümünden yazınız.')}
              cancelText=""
              checkInternet={false}
              onPressed={() => model.denemeUyariKapat()}
            />,
          );
        }, 500);
      })
      // Without the store the notice cannot be remembered; the page works without it.
      .catch((error: unknown) => console.warn('practice notice skipped', error));
    // Covers both waits: `cancelled` stops a flag read that is still pending, and `clearTimeout`
    // stops the half-second delay. A dialog that is already open is not closed from here.
    return () => {
      cancelled = true;
      if (timer) clearTimeout(timer);
    };
    // The notice is decided once, when the page is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ekle = () => {
    const ders = dersOlustur(dersIsmi, soruSayisi, dil);
    // A refused lesson leaves both fields as typed, so the user can correct them. They are emptied
    // only after the lesson has been added.
    if (!ders) return;
    bilgiler.denemeDersleriAdd(ders);
    setDersIsmi('');
    setSoruSayisi('');
  };

  const kaydet = async () => {
    try {
      // Must come before the dialog: this is what makes the name field hand its text to
      // `bilgiler`. The name therefore stays written even when the dialog is answered with "Geri".
      formKey.save();
      // The dialog reads its lessons from the same `bilgiler`, so it shows the list as it stands
      // now, without a copy being passed.
      const tamam = await navigator.showDialog<boolean>(<DerslerOnayDialog bilgiler={bilgiler} />);
      // "Geri" in the dialog closes it without a value, so the comparison with true keeps the page
      // open. The mounted check is needed because the page can disappear while the dialog is
      // awaited.
      if (tamam === true && isMounted()) route.close();
    } catch (error) {
      // The page stays open; nothing was half-written (each field is set on its own).
      console.warn('practice-exam save failed', error);
    }
  };

  // The back arrow closes the route without saving the form, so an edited exam name is dropped.
  // Lessons and switches changed before that are already in `bilgiler` and are not undone.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar variant="dense">
          <IconButton edge="start" color="inherit" aria-label={tr('Geri')} onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Form formKey={formKey}>
        <KaydirmaliSutun>
          <KayitliMetinAlani
            label={tr('Denemenin ismi')}
            hint={tr('Deneme ismi giriniz')}
            initial={bilgiler.denemeIsim}
            onSaved={(metin) => (bilgiler.denemeIsim = metin)}
          />
          <CerceveliKutu>
            <SinifSecimi bilgiler={bilgiler} />
          </CerceveliKutu>
          <CerceveliKutu>
            <Typography sx={{ color: red[900], fontWeight: 700, mb: 1 }}>
              {tr('Denemede olacak derslerin sırasına göre isimlerini ve soru sayılarını giriniz')}
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <TextField
                size="small"
                label={tr('Ders')}
                value={dersIsmi}
                onChange={(olay) => setDersIsmi(olay.target.value)}
                sx={{ flex: 1 }}
              />
              <TextField
                size="small"
                label={tr('Soru Sayısı')}
                value={soruSayisi}
                onChange={(olay) => setSoruSayisi(olay.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                sx={{ flex: 1 }}
              />
              <Button variant="outlined" onClick={ekle}>
                {tr('Ekle')}
              </Button>
            </Box>
            <DersListesi bilgiler={bilgiler} silinebilir />
          </CerceveliKutu>
          <SinavTarihiSecimi bilgiler={bilgiler} />
          <SureUyariAciklama bilgiler={bilgiler} />
          <List dense disablePadding>
            <Anahtar
              icon={KeyIcon}
              title={tr('Cevap anahtarı')}
              on={bilgiler.cevapAnahtariYazilsinMi}
              onText={tr('yazılsın')}
              offText={tr('yazılmasın')}
              onChange={(deger) => (bilgiler.cevapAnahtariYazilsinMi = deger)}
            />
            <Anahtar
              icon={FormatListNumberedIcon}
              title={tr('Soru numaraları yeni derste')}
              on={bilgiler.denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi}
              onText={tr("1'den başlasın")}
              offText={tr('Kaldığı yerden devam etsin')}
              onChange={(deger) => (bilgiler.denemeFormatindaSoruNumaralariYeniDersteBirdenBaslasinMi = deger)}
            />
            <Anahtar
              icon={SignalCellularAltIcon}
              title={tr('Sınavın zorluk göstergesi')}
              on={bilgiler.zorlukGostergesiOlsunMu}
              onText={tr('Gösterilsin')}
              offText={tr('Gösterilmesin')}
              onChange={(deger) => (bilgiler.zorlukGostergesiOlsunMu = deger)}
            />
          </List>
          <KaydetKutusu height={40} onClick={() => void kaydet()} />
        </KaydirmaliSutun>
      </Form>
    </Box>
  );
}

/**
 * Serves both the page, where each lesson has a "Sil" button, and the confirmation dialog, where
 * the list is read-only. Removal passes the lesson object itself, not its position.
 */
function DersListesi(props: { bilgiler: TesteYazilacakBilgiler; silinebilir: boolean }) {
  const tr = useTr();
  // Names are upper-cased again at display, in the language active now, which may differ from the
  // one in use when the lesson was added.
  const dil = useLocale();
  return (
    <Box data-testid="deneme-dersleri" sx={{ mt: 1 }}>
      {props.bilgiler.denemeDersleri.map((ders, index) => (
        <Box key={index} data-testid="deneme-dersi" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="span">
            {buyukHarf(ders.dersIsmi, dil)} : <b>{ders.soruSayisi}</b>
          </Typography>
          {props.silinebilir && (
            <Button
              size="small"
              sx={{ color: red[700], minWidth: 0 }}
              onClick={() => props.bilgiler.denemeDersleriRemove(ders)}
            >
              {tr('Sil')}
            </Button>
          )}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Answers the `showDialog` call in `kaydet`: "Tamam" closes with true, "Geri" with no value. It
 * changes no settings itself.
 */
function DerslerOnayDialog(props: { bilgiler: TesteYazilacakBilgiler }) {
  const tr = useTr();
  // Taken inside the dialog, so `close` here ends the dialog and passes its answer back; the
  // page's own route is closed separately by `kaydet`.
  const route = useRoute();
  return (
    <>
      <DialogTitle sx={{ fontSize: 16 }}>
        {tr(
          'Dersler ve soru sayıları aşağıdaki gibidir. Sorularınızı henüz eklemediyseniz bu ekrandan çıktıktan sonra sorularınızı bu dersler ve sayılarına göre sırayla  ekleyiniz.',
        )}
      </DialogTitle>
      <DialogContent>
        <DersListesi bilgiler={props.bilgiler} silinebilir={false} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{tr('Geri')}</Button>
        <Button onClick={() => route.close(true)}>{tr('Tamam')}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds no state of its own: `on` decides the switch position, the icon colour and which of the
 * two texts is shown. The caller must store the value given to `onChange`, or the switch stays
 * where it was. Titles and texts arrive already translated.
 */
function Anahtar(props: {
  icon: SvgIconComponent;
  title: string;
  on: boolean;
  onText: string;
  offText: string;
  onChange: (on: boolean) => void;
}) {
  // JSX reads a lower-case tag name as an HTML element, so the component is put into a capitalised
  // variable first.
  const Icon = props.icon;
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={props.on}
          onChange={(olay) => props.onChange(olay.target.checked)}
          slotProps={{ input: { 'aria-label': props.title } }}
        />
      }
    >
      <ListItemIcon>
        <Icon sx={{ color: props.on ? blue[900] : grey[500] }} />
      </ListItemIcon>
      <ListItemText primary={props.title} secondary={props.on ? props.onText : props.offText} />
    </ListItem>
  );
}
