/*
 * Ties the address field to the join call: a press sends the current text to zumreyeKatil, which
 * stores the leader id and preferences and shows the notices, and the returned members land in
 * liste for display.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import { AppModels } from '@/app_models';
import { useReadModel } from '@/platform/models';
import { useIsMounted } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { ZumreIslemleri } from './zumre_islemleri';
import { ZumreSayfaCercevesi } from './zumre_sayfa_cercevesi';
import { ZumreUyeListesi } from './zumre_uye_listesi';

/** Joining a group by its leader's address; afterwards the leader's member list shows. */
export function ZumreyeKatilmaSayfasi() {
  const tr = useTr();
  const zumre = useReadModel(AppModels.zumreViewModel);
  const isMounted = useIsMounted();
  // Built by the lazy initializer and reused by later renders.
  const [islemler] = useState(() => new ZumreIslemleri(zumre));
  const [alan, setAlan] = useState('');
  const [liste, setListe] = useState<string[]>([]);

  const katil = async () => {
    const uyeler = await islemler.zumreyeKatil(alan);
    // Null means nothing was joined, so the list already shown stays. The user may leave during
    // the await; the join still counts, but the list is not set.
    if (uyeler && isMounted()) setListe(uyeler);
  };

  return (
    <ZumreSayfaCercevesi
      testId="zumreye-katil-sayfasi"
      talimat="Zümre başkanınızın mail adresini yazınız"
      alan={{ value: alan, onChange: setAlan, testId: 'zumre-baskani-alani' }}
      dugme={<Button onClick={() => void katil()}>{tr('Katıl')}</Button>}
    >
      <ZumreUyeListesi liste={liste} />
    </ZumreSayfaCercevesi>
  );
}
