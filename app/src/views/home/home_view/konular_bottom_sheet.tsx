/*
 * Draws one pool's topic catalogue as collapsible headings from which questions are loaded or
 * subheadings deleted. The filters and the count live on the HomeViewModel, and the open headings
 * in a module-level map; both are plain data changed directly, so each change is followed by
 * `yenidenCiz`. Loading passes those filters to the selection model and closes the sheet only when
 * questions came back. Deletion is left to `model.konuSil`, which edits the catalogue map in place
 * and asks for the redraw itself.
 */
import { useReducer, useRef } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CancelIcon from '@mui/icons-material/Cancel';
import CircleIcon from '@mui/icons-material/Circle';
import DeleteIcon from '@mui/icons-material/Delete';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { green, orange, red } from '@mui/material/colors';
import { AppModels } from '@/app_models';
import { AlertDialogWidget } from '@/core/components/alert_dialog_widget';
import { CustomDropDownButton } from '@/core/components/custom_drop_down_button';
import { useReadModel } from '@/platform/models';
import { useNavigator, useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { KONU_BASLIKLARI_KEY, type HomeViewModel, type KonuBasliklari } from './home_view_model';
import { KonuSilDialog } from './konu_sil_dialog';

/** Which heading tiles are open, by heading text, for the rest of the run (the floating panel shares it). */
export const acikBasliklar = new Map<string, boolean>();

/**
 * Runs from 1 to 40: index 0 gives 1 and index 39 gives 40. The model's starting count of 1 is
 * therefore among the choices.
 */
const SORU_ADETLERI = Array.from({ length: 40 }, (_, index) => index + 1);

export interface KonularBottomSheetProps {
  model: HomeViewModel;
  /**
   * Shared with the caller, not copied: a confirmed deletion changes this very map.
   */
  konular: KonuBasliklari;
  /**
   * Must be the key the catalogue was read under. Only KONU_BASLIKLARI_KEY means the personal
   * pool; any other value is treated as the group pool, both when questions load and when a
   * deletion saves the catalogue.
   */
  anahtar: string;
}

/** The topic sheet: headings and subheadings of one pool, with the difficulty boxes and the count. */
export function KonularBottomSheet({ model, konular, anahtar }: KonularBottomSheetProps) {
  const tr = useTr();
  const route = useRoute();
  const navigator = useNavigator();
  // The counter's value is never read; raising it only forces a render, because React does not
  // notice changes to the model's filters or to the maps.
  const [, yenidenCiz] = useReducer((n: number) => n + 1, 0);
  const dbHelper = useReadModel(AppModels.dbHelperModeli);
  const bilgiler = useReadModel(AppModels.testeYazilacakBilgiler);
  const silmeBaglami = {
    dbHelperModeli: dbHelper,
    testeYazilacakBilgiler: bilgiler,
    // Resolves with the button's answer, which konuSil awaits before it touches anything.
    konuSilinsinMi: () => navigator.showDialog<boolean>(() => <KonuSilDialog />),
  };
  // A ref, so that a load still waiting from an earlier render compares itself with the newest
  // number, and raising it causes no redraw.
  const sonYukleme = useRef(0);

  // Loads questions of one subheading using the filters as they stand at the tap. The subheading's
  // own button passes false for `rastgele` and "Getir" passes true; the chosen count goes along in
  // both cases.
  const yukle = async (ustKonu: string, konu: string, rastgele: boolean) => {
    // Two quick taps get 1 and 2. When the first resumes, 1 no longer equals 2 and it returns
    // silently; the second shows the dialog or closes the sheet.
    const yukleme = ++sonYukleme.current;
    dbHelper.sorularGeldiMi = false;
    let sonuc;
    try {
      sonuc = await dbHelper.soruSec(konu, ustKonu, model.kolay, model.orta, model.zor, rastgele, model.soruAdedi);
    } catch {
      // The selection model has already ended its loading state and shown the error.
      return;
    }
    // Overlapping taps share one outcome; only the last tap answers it.
    if (!route.isActive || yukleme !== sonYukleme.current) return;
    // An empty result keeps the sheet open, so the difficulty boxes or the count can be changed
    // and the load tried again.
    if (sonuc.length === 0) {
      await navigator.showDialog(() => (
        <AlertDialogWidget
          title={tr('Bu kriterde soru yok')}
          cancelText=""
          checkInternet={false}
          onPressed={() => undefined}
        />
      ));
      return;
    }
    // Set only after a load that found something, so an error, an empty result or an overtaken tap
    // leaves the previous pool choice alone.
    dbHelper.kendiSoruHavuzunaMi = anahtar === KONU_BASLIKLARI_KEY;
    route.close();
  };

  // Builds one difficulty box bound to a field of the model. Every subheading row draws its boxes
  // from the same three fields, so unticking "zor" in one row unticks it in all of them.
  const zorlukKutusu = (alan: 'kolay' | 'orta' | 'zor', renk: string, etiket: string) => (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        size="small"
        checked={model[alan]}
        slotProps={{ input: { 'aria-label': etiket } }}
        onChange={(olay) => {
          // The box is controlled by the model, so the field has to change before the redraw;
          // without the redraw the tick would not move.
          model[alan] = olay.target.checked;
          yenidenCiz();
        }}
      />
      <CircleIcon sx={{ color: renk, fontSize: 14 }} />
    </Box>
  );

  // The map is spread afresh on each render, which is how a deleted subheading disappears after
  // `yenidenCiz`. Headings with no subheadings are skipped, and one missing from `acikBasliklar`
  // starts closed.
  return (
    <Box
      data-testid="konular-sheet"
      // Opaque in both themes: the theme's dark paper is translucent, and the grid must not show through.
      sx={{
        height: '50vh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        border: 1,
        borderBottom: 0,
        borderColor: 'divider',
        borderRadius: '30px 30px 0 0',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1 }}>
        <IconButton aria-label="close" onClick={() => route.close()}>
          <CancelIcon />
        </IconButton>
      </Box>
      <Box sx={{ overflow: 'auto', px: 1, pb: 2 }}>
        <Card variant="outlined" sx={{ borderRadius: '20px', border: '3px solid black' }}>
          {[...konular].map(([ustKonu, altKonular]) =>
            altKonular.length === 0 ? null : (
              <Accordion
                key={ustKonu}
                disableGutters
                expanded={acikBasliklar.get(ustKonu) ?? false}
                onChange={(_e, acik) => {
                  // Keyed by the heading's text alone, so a heading found in both pools is open or
                  // closed in both.
                  acikBasliklar.set(ustKonu, acik);
                  yenidenCiz();
                }}
              >
                <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                  <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{ustKonu}</Typography>
                </AccordionSummary>
                <AccordionDetails sx={{ p: 0 }}>
                  {altKonular.map((konu) => (
                    <Box
                      key={konu}
                      data-testid="alt-konu"
                      sx={{
                        display: 'flex',
                        flexWrap: 'wrap',
                        alignItems: 'center',
                        gap: 0.5,
                        px: 1,
                        py: 0.5,
                        borderTop: 1,
                        borderColor: 'divider',
                      }}
                    >
                      <IconButton
                        aria-label={`${tr('Sil')} ${konu}`}
                        onClick={() => void model.konuSil(silmeBaglami, yenidenCiz, konu, konular, ustKonu, anahtar)}
                      >
                        <DeleteIcon />
                      </IconButton>
                      <Button
                        color="inherit"
                        endIcon={<ArrowForwardIcon />}
                        sx={{
                          textTransform: 'none',
                          flex: '1 1 8em',
                          justifyContent: 'flex-start',
                          textAlign: 'start',
                        }}
                        onClick={() => void yukle(ustKonu, konu, false)}
                      >
                        {konu}
                      </Button>
                      {zorlukKutusu('kolay', green[500], 'kolay')}
                      {zorlukKutusu('orta', orange[500], 'orta')}
                      {zorlukKutusu('zor', red[500], 'zor')}
                      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                        <CustomDropDownButton
                          value={model.soruAdedi}
                          icon={ArrowDropDownIcon}
                          items={SORU_ADETLERI}
                          onChanged={(adet) => {
                            // One count serves all rows: picking 10 beside one subheading also
                            // applies to the next one loaded.
                            model.soruAdedi = adet;
                            yenidenCiz();
                          }}
                        />
                        <Button size="small" onClick={() => void yukle(ustKonu, konu, true)}>
                          {tr('Getir')}
                        </Button>
                      </Box>
                    </Box>
                  ))}
                </AccordionDetails>
              </Accordion>
            ),
          )}
        </Card>
      </Box>
    </Box>
  );
}
