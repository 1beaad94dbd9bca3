/*
 * Draws the drawer's on/off switches from two tables, so that titles, flags and status texts come
 * from data and only the icons are chosen here. A switch reads its flag from the shared
 * test-information object and sends a change to the drawer's state, which sets the flag on that
 * same object. No value is kept locally, so a switch moves once the object has changed and the
 * drawer is drawn again.
 */
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { blue, grey } from '@mui/material/colors';
import Article from '@mui/icons-material/Article';
import BorderOuter from '@mui/icons-material/BorderOuter';
import ContentCopy from '@mui/icons-material/ContentCopy';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import Image from '@mui/icons-material/Image';
import Key from '@mui/icons-material/Key';
import MenuBook from '@mui/icons-material/MenuBook';
import Person from '@mui/icons-material/Person';
import School from '@mui/icons-material/School';
import Speed from '@mui/icons-material/Speed';
import Title from '@mui/icons-material/Title';
import Tune from '@mui/icons-material/Tune';
import VerticalSplit from '@mui/icons-material/VerticalSplit';
import ViewHeadline from '@mui/icons-material/ViewHeadline';
import WaterDrop from '@mui/icons-material/WaterDrop';
import { ExpansionTileWidget } from '@/core/components/expansion_tile_widget';
import type { TesteYazilacakBilgiler } from '@/models/teste_yazilacak_bilgiler';
import { useTr } from '@/platform/translation';
import type { DrawerWidgetState } from './drawer_widget_state';
import {
  TEST_GORUNUM_AYARLARI,
  TESTE_YAZILACAK_BILGILER,
  type AnahtarGrubu,
  type TestAnahtariAlani,
} from './test_ayarlari_tablosu';

/**
 * A full record over the flag names: a flag added to the type without an icon here does not
 * compile, whereas a looser map would give React an undefined component at run time.
 */
const IKONLAR: Record<TestAnahtariAlani, ElementType> = {
  okulYazilsinMi: School,
  ogretmenismiYazilsinMi: Person,
  testismiYazilsinMi: Title,
  cevapAnahtariYazilsinMi: Key,
  kenarlikCizgisiCizilsinMi: BorderOuter,
  kapakOlsunMu: MenuBook,
  zorlukGostergesiOlsunMu: Speed,
  okulveTestBilgisiIlkSayfadanSonraKonulsunMu: ViewHeadline,
  filigranOlsunMu: WaterDrop,
  okulLogoOlsunMu: Image,
  ortaCizgiLogoOlsunMu: VerticalSplit,
  soruNumarasiVerilsinMi: FormatListNumbered,
  ayniSoruKullanilsinMi: ContentCopy,
};

/**
 * One folding tile for one table. The two status texts belong to the group and not to the single
 * row, so all rows of a group share the same wording for on and off.
 */
function AnahtarGrubuTile(props: {
  grup: AnahtarGrubu;
  icon: ElementType;
  state: DrawerWidgetState;
  bilgiler: TesteYazilacakBilgiler;
}) {
  const tr = useTr();
  const { grup, state, bilgiler } = props;
  return (
    <ExpansionTileWidget
      title={tr(grup.baslik)}
      icon={props.icon}
      child={grup.anahtarlar.map(({ baslik, alan }) => {
        // One value drives the icon's colour, the status line and the switch, so they agree. With
        // `kapakOlsunMu` true the row shows a blue icon, the group's `acik` text and a switch that
        // is on; false gives grey, `kapali` and off.
        const acik = bilgiler[alan];
        // The capital letter is needed, as JSX takes a lower-case tag for the name of an HTML
        // element.
        const Icon = IKONLAR[alan];
        // The flag name can serve as the key because no flag occurs twice in the tables. The new
        // value is taken from the switch's event, and the promise is dropped because the row has
        // nothing to do after the change.
        return (
          <Box
            key={alan}
            data-testid={`anahtar-${alan}`}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.25 }}
          >
            <Icon sx={{ color: acik ? blue[800] : grey[500] }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 14 }}>{tr(baslik)}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {tr(acik ? grup.acik : grup.kapali)}
              </Typography>
            </Box>
            <Switch
              checked={acik}
              onChange={(_event, deger) => void state.anahtarDegistir(bilgiler, alan, deger)}
              slotProps={{ input: { 'aria-label': tr(baslik) } }}
            />
          </Box>
        );
      })}
    />
  );
}

/** The two groups of test switches, closed at each opening. */
export function buildWidgetTestAyarlari(state: DrawerWidgetState, bilgiler: TesteYazilacakBilgiler) {
  // Called as a plain function by the drawer, so it uses no hooks itself; the ones needed sit
  // inside the tile component.
  return (
    <>
      <AnahtarGrubuTile grup={TESTE_YAZILACAK_BILGILER} icon={Article} state={state} bilgiler={bilgiler} />
      <AnahtarGrubuTile grup={TEST_GORUNUM_AYARLARI} icon={Tune} state={state} bilgiler={bilgiler} />
    </>
  );
}
