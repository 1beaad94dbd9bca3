import { Activity, memo, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import AddBoxIcon from '@mui/icons-material/AddBox';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DownloadIcon from '@mui/icons-material/Download';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { AppModels } from '@/app_models';
import { AlertDialogWidget } from '@/core/components/alert_dialog_widget';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { TextProgressWidget } from '@/core/components/text_progress_widget';
import { ChangeNotifier } from '@/platform/change_notifier';
import { connectionTypes, isUsableConnection } from '@/platform/connectivity';
import { baglantiMetni } from '@/core/init/network/connectivity';
import { useScreenSize } from '@/platform/media_query';
import { useListenable, useModel, useReadModel } from '@/platform/models';
import { useBackGuard, useIsMounted, useNavigator, type AppNavigator } from '@/platform/navigation';
import { tr as trNow, useTr } from '@/platform/translation';
import { SoruEklemeView } from '../pages/soru_ekleme/soru_ekleme_view';
import { AppBarTabMenuButon } from './components/app_bar_tab_menu_buton';
import { BottomBarItems } from './components/bottom_bar_items';
import { DrawerWidget } from './components/drawer_widget/drawer_widget';
import { HomeAppBar, TabController, type ScaffoldKey } from './components/home_app_bar';
import { SoruIndirmeCircularProgressIndicatorWidget } from './components/soru_indirme_circular_progress_indicator_widget';
import { SoruIndirmeUyariProgressStateWidget } from './components/soru_indirme_uyari_progress_state_widget';
import { OlusturulanPdflerView } from './components/tabs/olsturulan_testler_sayfasi/olusturulan_testler_view';
import { OlusturulanPdflerModeli } from './components/tabs/olsturulan_testler_sayfasi/olusturulan_testler_view_model';
import { PdfSutunluOnIzlemeView } from './components/tabs/pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view';
import { SoruSecimSayfasi } from './components/tabs/soru_secim_sayfasi/soru_secim_view';
import { YandanAcilirSorularListeDeneme } from './components/yandan_acilir_soru_liste_deneme';
import {
  HomeViewModel,
  KONU_BASLIKLARI_KEY,
  type HavuzIndirmeBaglami,
  ZUMRE_KONU_BASLIKLARI_KEY,
  type KonuBasliklari,
} from './home_view/home_view_model';
import { KonularBottomSheet } from './home_view/konular_bottom_sheet';

/** The home screen's own state: selected tab, drawer, and the pool download panel. */
export class AnasayfaState extends ChangeNotifier implements ScaffoldKey {
  readonly tabController: TabController;
  internetDurumu = trNow('Bağlantı bulunuyor');
  indirmePaneliAcikMi = false;
  drawerAcikMi = false;
  /** The composer tab has been opened; from then on the screen keeps it, with its state. */
  onizlemeAcildiMi: boolean;

  constructor(initialIndex = 0) {
    super();
    this.tabController = new TabController(3, initialIndex);
    this.onizlemeAcildiMi = initialIndex === 1;
  }

  /** The scaffold key's part: the drawer. */
  get scaffoldKey(): ScaffoldKey {
    return this;
  }

  openDrawer(): void {
    this.drawerAcikMi = true;
    this.notifyListeners();
  }

  closeDrawer(): void {
    this.drawerAcikMi = false;
    this.notifyListeners();
  }

  sekmeSec(index: number): void {
    this.tabController.index = index;
    if (index === 1) this.onizlemeAcildiMi = true;
    this.notifyListeners();
  }

  /** Opens the add-question page; returning true from it means "go to the preview". */
  async soruYuklemeSayfasinaGit(navigator: AppNavigator, uid: string, mounted: () => boolean): Promise<void> {
    const onizlemeyeGit = await navigator.push<boolean>(() => <SoruEklemeView uid={uid} />);
    if (onizlemeyeGit === true && mounted()) this.sekmeSec(1);
  }

  /** The system back gesture leaves the home screen open. */
  _onWillPop(): boolean {
    return false;
  }

  /** Opens the download panel with the kind of connection the device reports. */
  soruHavuzuUyariFonksiyon(mounted: () => boolean): void {
    this.indirmePaneliAcikMi = true;
    this.notifyListeners();
    const metin = baglantiMetni(connectionTypes());
    this.internetDurumu = trNow(metin);
    if (metin === 'İnternet bağlantınız olmayabilir' && mounted())
      SnackBarUyariWidget.snackBarUyariYap(this.internetDurumu, { fontSize: 14, saniye: 1 });
    this.notifyListeners();
  }

  vazgec(): void {
    this.indirmePaneliAcikMi = false;
    this.notifyListeners();
  }

  /** The pool download behind the connection check; its listing's failure says "Hata". */
  async soruHavuzuIndir(
    model: HomeViewModel,
    baglam: HavuzIndirmeBaglami,
    sahip: string,
    kok: 'UsersSorular' | 'Zumre',
  ): Promise<void> {
    this.vazgec();
    try {
      if (isUsableConnection(connectionTypes())) {
        if (!baglam.mounted()) return;
        try {
          await model.havuzIndir(baglam, sahip, kok);
        } catch (error) {
          console.warn('pool download failed', error);
          if (baglam.mounted()) {
            model.ilkSoruYukleninceyeKadarZamanVar = false;
            SnackBarUyariWidget.snackBarUyariYap(trNow('Hata'), { fontSize: 14, saniye: 2 });
          }
        }
      } else if (baglam.mounted()) {
        SnackBarUyariWidget.snackBarUyariYap(trNow('İnternet bağlantınız olmayabilir'), { fontSize: 14, saniye: 2 });
      }
    } finally {
      if (baglam.mounted()) model.ilkSoruYukleninceyeKadarZamanVar = false;
    }
  }
}

export interface AnasayfaProps {
  /** The tab selected when the screen opens; 0 when absent. */
  initialIndex?: number;
  /** Opened over another screen (a reopened test): back and the close button leave it. */
  ustSayfa?: boolean;
}

/** The screen a signed-in teacher works in: app bar, three tabs, drawer and the pool actions. */
export function Anasayfa({ initialIndex, ustSayfa }: AnasayfaProps) {
  const tr = useTr();
  const navigator = useNavigator();
  const mounted = useIsMounted();
  const ekran = useScreenSize();
  const [state] = useState(() => new AnasayfaState(initialIndex ?? 0));
  const ekranKutusu = useRef<HTMLDivElement>(null);
  // Lives as long as the screen; nothing outside the screen holds it.
  const [model] = useState(() => new HomeViewModel());
  useListenable(state);
  useModel(model);
  const auth = useReadModel(AppModels.authService);
  const bilgiler = useReadModel(AppModels.testeYazilacakBilgiler);
  const zumre = useReadModel(AppModels.zumreViewModel);
  const dbHelper = useReadModel(AppModels.dbHelperModeli);
  useBackGuard(() => ustSayfa === true || state._onWillPop());
  // The screen's model ends with the screen: a download still running then notifies no one.
  useEffect(() => () => model.dispose(), [model]);

  useEffect(() => {
    void model.bildirimlerRemoteList().then((yeniVar) => {
      if (yeniVar) bilgiler.bilgilendirmeGelmisMi = true;
    });
    void model.getUserZumreBaskaniUid(zumre);
  }, [model, bilgiler, zumre]);

  const uid = auth.kullanici?.uid ?? '';
  const sekme = state.tabController.index;
  const konularBaglami = {
    mounted,
    konularSayfasiniAc: (konular: KonuBasliklari, anahtar: string) =>
      void navigator.showBottomSheet(() => <KonularBottomSheet model={model} konular={konular} anahtar={anahtar} />),
  };
  const indirmeBaglami: HavuzIndirmeBaglami = { mounted, dbHelperModeli: dbHelper };
  const etiketler = [tr('Soru Seçim'), tr('Önizleme'), tr('Testlerim')].map((metin, index) =>
    index === sekme ? (
      <AppBarTabMenuButon key={index} text={metin} />
    ) : (
      <Typography key={index} sx={{ fontWeight: 700, fontSize: 12 }}>
        {metin}
      </Typography>
    ),
  );

  /** A download view in the tab pages' place, or null while the tab pages show. */
  const indirmeGorunumu = () => {
    if (model.indiriliyorMu) return <SoruIndirmeCircularProgressIndicatorWidget model={model} />;
    if (model.ilkSoruYukleninceyeKadarZamanVar) return <TextProgressWidget />;
    if (state.indirmePaneliAcikMi) {
      return (
        <SoruIndirmeUyariProgressStateWidget
          internetDurumu={state.internetDurumu}
          vazgecOnPressed={() => state.vazgec()}
          kendiHavuzuOnPressed={() => void state.soruHavuzuIndir(model, indirmeBaglami, uid, 'UsersSorular')}
          zumreHavuzuOnPressed={() => {
            if (zumre.zumreBaskaniId !== '')
              void state.soruHavuzuIndir(model, indirmeBaglami, zumre.zumreBaskaniId, 'Zumre');
          }}
        />
      );
    }
    return null;
  };

  const body = () => {
    const indirme = indirmeGorunumu();
    // The tab pages stay in the same place of the tree under a download view, so the kept composer keeps its state.
    return (
      <>
        {indirme}
        <SekmeSayfalari sekme={indirme === null ? sekme : null} uid={uid} onizlemeTutulur={state.onizlemeAcildiMi} />
      </>
    );
  };

  const floatingActionButton = () =>
    sekme !== 0 ? null : (
      <Box
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 88,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          alignItems: 'flex-end',
          zIndex: 2,
        }}
      >
        {(
          [
            [KONU_BASLIKLARI_KEY, tr('Kendi Soru Havuzum')],
            [ZUMRE_KONU_BASLIKLARI_KEY, tr('Zümre Soru Havuzu')],
          ] as const
        ).map(([anahtar, etiket]) => (
          // Labels as written, not upper-cased.
          <Fab
            key={anahtar}
            variant="extended"
            size="medium"
            color="primary"
            sx={{ textTransform: 'none' }}
            onClick={() => void model.sorulariGetir(konularBaglami, anahtar)}
          >
            <OpenInNewIcon sx={{ mr: 1 }} />
            {etiket}
          </Fab>
        ))}
      </Box>
    );

  const bottomNavigationBar = () =>
    sekme !== 0 ? null : (
      <Box
        component="nav"
        data-testid="alt-menu"
        sx={{
          display: 'flex',
          justifyContent: 'space-evenly',
          borderTop: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
          flexShrink: 0,
        }}
      >
        <BottomBarItems
          icon={<AddBoxIcon />}
          text={tr('Havuza soru ekle')}
          onTap={() => void state.soruYuklemeSayfasinaGit(navigator, uid, mounted)}
        />
        <BottomBarItems
          icon={<DownloadIcon />}
          text={tr('Soru havuzu indir')}
          onTap={() => state.soruHavuzuUyariFonksiyon(mounted)}
        />
        <BottomBarItems
          icon={<DeleteForeverIcon />}
          text={tr('Soru havuzu sil')}
          onTap={() =>
            void navigator.showDialog(() => (
              <AlertDialogWidget
                title={tr('Bütün sorular silinecek')}
                content={tr('Emin misiniz?')}
                okText={tr('Sil')}
                checkInternet={false}
                onPressed={() =>
                  model.tumSoruHavuzuSil({ mounted, dbHelperModeli: dbHelper, testeYazilacakBilgiler: bilgiler })
                }
              />
            ))
          }
        />
      </Box>
    );

  const yandanAcilirSoruEkran = () =>
    sekme === 1 ? (
      <YandanAcilirSorularListeDeneme uid={uid} buttonX={ekran.width * 0.85} buttonY={ekran.height / 2} model={model} />
    ) : null;

  const anaEkran = () => (
    <>
      <HomeAppBar
        scaffoldKey={state.scaffoldKey}
        tabs={etiketler}
        onTap={(index) => state.sekmeSec(index)}
        tabController={state.tabController}
        onClose={ustSayfa ? () => navigator.pop() : undefined}
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {body()}
      </Box>
      {floatingActionButton()}
      {bottomNavigationBar()}
      {/* Opaque in both themes: the dark theme's paper is translucent and the grid must not show through.
          Kept inside the home screen, so a page opened from the drawer covers it (and the drawer hides from
          screen readers only the home screen), and going back shows it open again. */}
      <Drawer
        anchor="left"
        open={state.drawerAcikMi}
        onClose={() => state.closeDrawer()}
        container={() => ekranKutusu.current}
        disableEnforceFocus
        slotProps={{ paper: { sx: { bgcolor: 'background.default' } } }}
      >
        <DrawerWidget />
      </Drawer>
    </>
  );

  const homeView = () => (
    <Box
      ref={ekranKutusu}
      data-testid="anasayfa"
      sx={{ position: 'relative', height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      {anaEkran()}
      {yandanAcilirSoruEkran()}
    </Box>
  );

  return homeView();
}

/**
 * The selected tab's page (none while a download view shows); swiping does not switch it. The
 * selection grid and the created-tests list are built anew each time they are selected (the grid
 * keeps its scroll position in `pageStorageBucket`; the list reloads the saved tests). The composer,
 * once opened, is kept for the screen's life: hidden, it keeps its state and builds no preview
 * until it is shown again.
 */
function SekmeSayfalari({
  sekme,
  uid,
  onizlemeTutulur,
}: {
  sekme: number | null;
  uid: string;
  onizlemeTutulur: boolean;
}) {
  return (
    <>
      {sekme === 0 && soruSecimSayfasiWidget(uid)}
      {onizlemeTutulur && <Activity mode={sekme === 1 ? 'visible' : 'hidden'}>{pdfOnizlemeSayfasiWidget()}</Activity>}
      {sekme === 2 && olusturulanPdflerSayfasiWidget()}
    </>
  );
}

function soruSecimSayfasiWidget(uid: string) {
  return <SoruSecimSayfasi uid={uid} />;
}

function pdfOnizlemeSayfasiWidget() {
  return <OnizlemeSekmesi />;
}

function olusturulanPdflerSayfasiWidget() {
  return <TestlerimSekmesi />;
}

// Each tab page's model is made when the page is first built and lives as long as the page.
// Without props it need not follow the home screen's redraws (a download's counters among them), hidden or not.
const OnizlemeSekmesi = memo(function OnizlemeSekmesi() {
  const [model] = useState(() => new OlusturulanPdflerModeli());
  return <PdfSutunluOnIzlemeView model={model} />;
});

function TestlerimSekmesi() {
  const [model] = useState(() => new OlusturulanPdflerModeli());
  return <OlusturulanPdflerView model={model} duzenlemeEkrani={() => <Anasayfa initialIndex={1} ustSayfa />} />;
}
