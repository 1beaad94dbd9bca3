import type { AppNavigator } from '@/platform/navigation';
import { GelenMesajlar } from './gelen_mesajlar';
import { KarsilikliSohbet } from './karsilikli_sohbet';
import type { MesajlasmaHedefi } from './messaging_view_model';

/** Opens the inbox or the chat that `mesajlas` (or a tapped push) leads to. */
export function mesajlasmaSayfasiniAc(navigator: AppNavigator, hedef: MesajlasmaHedefi): void {
  if (hedef.sayfa === 'GelenMesajlar') {
    void navigator.push(() => <GelenMesajlar />, { name: 'gelen-mesajlar' });
    return;
  }
  void navigator.push(
    () => <KarsilikliSohbet kullaniciId={hedef.kullaniciId} karsiKullaniciId={hedef.karsiKullaniciId} />,
    { name: 'karsilikli-sohbet' },
  );
}
