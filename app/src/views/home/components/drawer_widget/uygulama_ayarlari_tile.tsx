/*
 * Renders the drawer's expandable settings block with a dark-theme switch and a pair of language
 * radios. Both current values come from shared models through useModel, so the tile holds no state
 * of its own. A change goes out to helpers: the switch passes its new value to DrawerWidgetState,
 * and a tapped radio passes its language name and the drawer check to diliSec.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import Settings from '@mui/icons-material/Settings';
import { AppModels, RootModels } from '@/app_models';
import { ExpansionTileWidget } from '@/core/components/expansion_tile_widget';
import { diliSec } from '@/core/init/lang/lang_provider';
import { useModel } from '@/platform/models';
import { useTr } from '@/platform/translation';
import { DrawerWidgetState } from './drawer_widget_state';

/**
 * Each string is the radio's value, its visible label and the argument of diliSec at once. It is
 * matched against dilAdi, so a spelling that differs from the stored name would leave no radio
 * marked.
 */
const DILLER = ['English', 'Türkçe'] as const;

/** "Uygulama Ayarları": the theme switch and the language. */
export function UygulamaAyarlariTile({ drawerGosteriliyorMu }: { drawerGosteriliyorMu: () => boolean }) {
  const tr = useTr();
  const tema = useModel(RootModels.themeNotifier);
  // The radio group has no change handler: the mark moves when dilAdi changes in this model, not
  // by the tap itself.
  const appLanguage = useModel(AppModels.appLanguage);
  return (
    <ExpansionTileWidget
      title={tr('Uygulama Ayarları')}
      icon={Settings}
      child={
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontSize: 14 }}>{tr('Tema')}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {tr(tema.isDark ? 'Karanlık Mod' : 'Açık Mod')}
              </Typography>
            </Box>
            <Switch
              checked={tema.isDark}
              onChange={(_event, karanlik) => void DrawerWidgetState.temaDegistir(tema, karanlik)}
              slotProps={{ input: { 'aria-label': tr('Tema') } }}
            />
          </Box>
          {/* A tap applies its language even when it is the one marked: on a first run "English" is
              marked over Turkish texts, as the stored name's default has it. */}
          <RadioGroup value={appLanguage.dilAdi}>
            {DILLER.map((dil) => (
              <FormControlLabel
                key={dil}
                value={dil}
                control={<Radio onClick={() => void diliSec(appLanguage, dil, drawerGosteriliyorMu)} />}
                label={dil}
              />
            ))}
          </RadioGroup>
        </>
      }
    />
  );
}
