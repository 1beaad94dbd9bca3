/*
 * Builds the swipeable header of the drawer from three cards that share one frame: test titles,
 * teacher details and school logo. The cards read their values straight from the shared
 * test-information object and keep no copy. An edit button opens a dialog on text controllers
 * owned by the drawer's state, and saving hands the same object back to that state to be changed.
 * The logo card starts its pick through a callback from the drawer.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Edit from '@mui/icons-material/Edit';
import Image from '@mui/icons-material/Image';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Upload from '@mui/icons-material/Upload';
import { AlertDialogWidgetBilgiDegistime } from '@/core/components/alert_dialog_widget_bilgi_degistime';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { useNavigator } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import type { DrawerHesabi, DrawerWidgetState } from './drawer_widget_state';

/** One line of a card: the label and ":     " in bold blue, then the value. */
export function buildRichText(label: string, value: string) {
  // `pre-wrap` keeps the run of spaces after the colon, which HTML would otherwise collapse into
  // one. `anywhere` lets a long word without spaces break instead of running out of the card.
  return (
    <Typography component="p" sx={{ fontSize: 13, my: 0.25, overflowWrap: 'anywhere' }}>
      <Box component="span" sx={{ fontWeight: 700, color: blue[800], whiteSpace: 'pre-wrap' }}>
        {`${label}:     `}
      </Box>
      {value}
    </Typography>
  );
}

/**
 * The frame fills the pager's height; its heading row keeps its size and the body takes the rest.
 * `minHeight: 0` lets the body become smaller than its content, and without it long text would
 * push past the card instead of scrolling.
 */
function Kart(props: { testId: string; icon: ReactNode; title: string; action: ReactNode; children: ReactNode }) {
  return (
    <Card data-testid={props.testId} elevation={3} sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 1.5, pr: 0.5, pt: 0.5 }}>
        {props.icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 14, flex: 1 }}>
          {props.title}
        </Typography>
        {props.action}
      </Box>
      {/* The lines scroll inside the card when they do not fit. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 1 }}>{props.children}</Box>
    </Card>
  );
}

/**
 * `state` owns the text controllers and does the saving, while `bilgiler` is the object the cards
 * read. `hesap` is used by the teacher card alone, for its save.
 */
export interface BaslikKartlariProps {
  state: DrawerWidgetState;
  bilgiler: TesteYazilacakBilgiler;
  hesap: DrawerHesabi;
  /** The logo pick; resolves once it has ended either way. */
  logoSec: () => Promise<void>;
}

/** The test card: the five titles of the test, and its editor. */
export function buildCardOgretmenVeTestBilgileri({ state, bilgiler }: BaslikKartlariProps) {
  // The card is returned as an element and not called as a function, because its hooks need a
  // component instance of their own.
  return <TestKarti state={state} bilgiler={bilgiler} />;
}

function TestKarti({ state, bilgiler }: Pick<BaslikKartlariProps, 'state' | 'bilgiler'>) {
  const tr = useTr();
  const navigator = useNavigator();
  // Position links the lists: label i belongs to value i, and `state.testAlanlari` follows the
  // same order. Index 3, for example, pairs 'Filigran' with `bilgiler.filigran` and with the
  // fourth controller. A title added or moved must therefore change in all three places.
  const etiketler = ['Sol Başlık', 'Orta Başlık', 'Sağ Başlık', 'Filigran', 'Orta Çizgi Bilgi'];
  const degerler = [
    bilgiler.solBaslik,
    bilgiler.ortaBaslik,
    bilgiler.sagBaslik,
    bilgiler.filigran,
    bilgiler.ortaCizgiBilgi,
  ];
  // The dialog edits the controllers and not `bilgiler`, so the card keeps its old lines until the
  // save copies the texts over.
  const duzenle = () =>
    void navigator.showDialog(
      () => (
        <AlertDialogWidgetBilgiDegistime
          controllers={state.testAlanlari}
          labels={etiketler.map((etiket) => tr(etiket))}
          ucAlanliMi={false}
          onPressed={() => state.testBilgileriKaydetVeDevamEt(bilgiler)}
        />
      ),
      { name: 'test-bilgileri-duzenle' },
    );
  return (
    <Kart
      testId="test-bilgileri-karti"
      icon={<PictureAsPdf color="primary" />}
      title={tr('Test Bilgileri')}
      action={
        <IconButton aria-label={tr('Düzenle')} onClick={duzenle}>
          <Edit />
        </IconButton>
      }
    >
      {etiketler.map((etiket, i) => (
        <Box key={etiket}>{buildRichText(tr(etiket), degerler[i]!)}</Box>
      ))}
    </Kart>
  );
}

function OgretmenKarti({ state, bilgiler, hesap }: Omit<BaslikKartlariProps, 'logoSec'>) {
  const tr = useTr();
  const navigator = useNavigator();
  // The same pairing by position as in the test card. School, teacher, branch is also the order of
  // `state.ogretmenAlanlari` and of the profile list in the preferences.
  const etiketler = ['Okul İsmi', 'Öğretmen İsmi', 'Öğretmen Branş'];
  const degerler = [bilgiler.okulismi, bilgiler.ogretmenismi, bilgiler.ogretmenBrans];
  // This save needs the account as well, because for a signed-in teacher it also writes the cloud
  // record and the stored profile. With nobody signed in it changes the texts in `bilgiler` and
  // nothing else.
  const duzenle = () =>
    void navigator.showDialog(
      () => (
        <AlertDialogWidgetBilgiDegistime
          controllers={state.ogretmenAlanlari}
          labels={etiketler.map((etiket) => tr(etiket))}
          ucAlanliMi
          onPressed={() => state.ogretmenBilgileriKaydetVeDevamEt(bilgiler, hesap)}
        />
      ),
      { name: 'ogretmen-bilgileri-duzenle' },
    );
  return (
    <Kart
      testId="ogretmen-bilgileri-karti"
      icon={<AccountCircle color="primary" />}
      title={tr('Öğretmen Bilgileri')}
      action={
        <IconButton aria-label={tr('Düzenle')} onClick={duzenle}>
          <Edit />
        </IconButton>
      }
    >
      {etiketler.map((etiket, i) => (
        <Box key={etiket}>{buildRichText(tr(etiket), degerler[i]!)}</Box>
      ))}
    </Kart>
  );
}

function LogoKarti({ state, bilgiler, logoSec }: Omit<BaslikKartlariProps, 'hesap'>) {
  const tr = useTr();
  // Null when no usable logo is held. The status text takes the picture's place only then, so the
  // message of a failed pick stays hidden while an earlier logo is still shown.
  const logo = bilgiler.okulLogo;
  // The fit depends on where the logo came from: one loaded from the preferences carries 'doldur'
  // and is stretched to the 120 by 110 box, one just picked carries 'orantili' and keeps its
  // proportions.
  return (
    <Kart
      testId="okul-logo-karti"
      icon={<Image color="primary" />}
      title={tr('Okul logo')}
      action={
        <IconButton aria-label={tr('Logo yükle')} onClick={() => void logoSec()}>
          <Upload />
        </IconButton>
      }
    >
      {logo ? (
        <Paper elevation={6} sx={{ width: 120, height: 110, mx: 'auto', mt: 0.5, overflow: 'hidden' }}>
          <img
            data-testid="okul-logo"
            src={logo.adres}
            alt={tr('Okul logo')}
            style={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: logo.sigdirma === 'doldur' ? 'fill' : 'contain',
            }}
          />
        </Paper>
      ) : (
        <Typography data-testid="logo-durumu" sx={{ mt: 3, textAlign: 'center', fontSize: 14 }}>
          {state.logoDurumMetni}
        </Typography>
      )}
    </Kart>
  );
}

/** The header: a pager of the three cards, 180 high, each page 85 % of the drawer's width. */
export function buildWidgetOgretmenTestBilgiler(props: BaslikKartlariProps) {
  // The keys are read again below for the page wrappers. The test card comes from a plain function
  // whose element has no key, hence the extra Box around it.
  const sayfalar = [
    <Box key="test" sx={{ height: '100%' }}>
      {buildCardOgretmenVeTestBilgileri(props)}
    </Box>,
    <OgretmenKarti key="ogretmen" state={props.state} bilgiler={props.bilgiler} hesap={props.hesap} />,
    <LogoKarti key="logo" state={props.state} bilgiler={props.bilgiler} logoSec={props.logoSec} />,
  ];
  // `flex: 0 0` stops the cards from shrinking to fit side by side, which would leave nothing to
  // swipe. Mandatory snapping then brings each swipe to rest with a card in the centre.
  return (
    <Box
      data-testid="baslik-kartlari"
      sx={{
        height: 180,
        display: 'flex',
        gap: 1,
        px: '7.5%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {sayfalar.map((sayfa) => (
        <Box key={sayfa.key} sx={{ flex: '0 0 85%', height: '100%', py: 0.5, scrollSnapAlign: 'center' }}>
          {sayfa}
        </Box>
      ))}
    </Box>
  );
}
