// `window.__quellory`, the one browser-test bridge: e2e builds only (`__TEST_BRIDGE__`), installed once
// by start-up after the device lock is held. Its type is bridge_types.d.ts, which e2e/support reads.
import { createElement } from 'react';
import { appModels, AppModels } from '@/app_models';
import { appServices } from '@/app_services';
import { SoruModeli } from '@/models/soru_modeli';
import { base64ToBytes, bytesToBase64 } from '@/platform/base64';
import { appNavigator } from '@/platform/navigation';
import { A4 } from '@/platform/pdf';
import { PdfOnizlemeSayfasiSutunluModel } from '@/views/home/components/tabs/pdf_onizleme_sayfasi/pdf_sutunlu_onizleme_view_model';
import {
  olusturulanTest,
  olusturulanTestDegisti,
  optikGirdisi,
} from '@/views/home/components/tabs/pdf_onizleme_sayfasi/onizleme_duzenleme';
import { sonAcilanBildirim } from '@/views/pages/login/giris_kapisi';
import type { BridgeSoru, QuelloryBridge } from './bridge_types';
import { deviceStores } from './device_stores';
import { uiBridge } from './ui';

function soru(row: BridgeSoru): SoruModeli {
  const { soruBayt, ...rest } = row;
  return SoruModeli.fromMap({ ...rest, soruBayt: typeof soruBayt === 'string' ? base64ToBytes(soruBayt) : soruBayt });
}

/** The app-wide models the bridge offers; reading one builds it, as a screen's first read would. */
const models: QuelloryBridge['models'] = {
  get authService() {
    return appModels.read(AppModels.authService);
  },
  get zumreViewModel() {
    return appModels.read(AppModels.zumreViewModel);
  },
  get testeYazilacakBilgiler() {
    return appModels.read(AppModels.testeYazilacakBilgiler);
  },
};

const gate: QuelloryBridge['gate'] = {
  sonAcilanBildirim,
  ustSayfaAc() {
    void appNavigator.push(createElement('p', { 'data-testid': 'ust-sayfa' }, 'üst sayfa'));
    void appNavigator.showDialog(createElement('p', { 'data-testid': 'ust-dialog' }, 'üst dialog'));
  },
};

const composer: QuelloryBridge['composer'] = {
  compose(rows, optik) {
    const bilgiler = models.testeYazilacakBilgiler;
    const liste = olusturulanTest();
    liste.length = 0;
    liste.push(...rows.map(soru));
    bilgiler.testeEklenenSoruIdleri.length = 0;
    for (const girdi of liste) if (girdi.id !== null) bilgiler.testeEklenenSoruIdleri.push(girdi.id);
    if (optik !== undefined) liste.push(optikGirdisi(base64ToBytes(optik)));
    olusturulanTestDegisti();
    // The flag's setter notifies, which redraws the composer like a pick does.
    bilgiler.optikFormEklendiMi = optik !== undefined;
  },
  addOptik(optik) {
    olusturulanTest().push(
      optik === undefined ? new SoruModeli({ id: 1, isim: 'optik', cevap: 'A' }) : optikGirdisi(base64ToBytes(optik)),
    );
    olusturulanTestDegisti();
    models.testeYazilacakBilgiler.optikFormEklendiMi = true;
  },
  entries: () => olusturulanTest().map((girdi) => ({ id: girdi.id, isim: girdi.isim })),
  async pdf() {
    const yapim = new PdfOnizlemeSayfasiSutunluModel();
    const { bytes } = await yapim.generatePdf(
      A4,
      olusturulanTest(),
      () => undefined,
      appModels.read(AppModels.testeYazilacakBilgiler),
    );
    return bytesToBase64(bytes);
  },
};

const havuz: QuelloryBridge['havuz'] = {
  items: () =>
    appModels
      .read(AppModels.soruEklemeSayfasiModel)
      .havuzaYuklenecekSorularListe.map((item) => ({ cevap: item.cevap, soruBayt: bytesToBase64(item.soruBayt) })),
};

/** Start-up calls this once, when `__TEST_BRIDGE__` is true and the tab holds the device lock. */
export function installTestBridge(): void {
  const services = appServices();
  const bridge: QuelloryBridge = {
    services,
    models,
    ...deviceStores(services),
    ui: uiBridge(),
    gate,
    composer,
    havuz,
  };
  window.__quellory = bridge;
}
