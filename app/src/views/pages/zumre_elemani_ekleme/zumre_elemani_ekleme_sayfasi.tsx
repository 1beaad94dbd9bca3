/*
 * Collects member addresses in local state and hands the whole list to ZumreIslemleri when the
 * group is created. An address enters the list only after mailDogrula accepts the field; until the
 * create button is pressed, nothing typed here leaves the page.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import { AppModels } from '@/app_models';
import { useModel, useReadModel } from '@/platform/models';
import { useTr } from '@/platform/translation';
import { mailDogrula } from '@/views/pages/login/components/text_form_field_mail';
import { ilkiniSil, ZumreIslemleri } from './zumre_islemleri';
import { ZumreSayfaCercevesi } from './zumre_sayfa_cercevesi';
import { ZumreUyeListesi } from './zumre_uye_listesi';

/** Creating a group: the members' addresses, one by one, then "Zümre Oluştur". */
export function ZumreElemaniEklemeSayfasi() {
  const tr = useTr();
  const auth = useModel(AppModels.authService);
  const zumre = useReadModel(AppModels.zumreViewModel);
  // The initialiser runs once, so one ZumreIslemleri serves the page for as long as it is mounted.
  const [islemler] = useState(() => new ZumreIslemleri(zumre));
  const [alan, setAlan] = useState('');
  const [hata, setHata] = useState<string | null>(null);
  const [, setGecerli] = useState(false);
  const [liste, setListe] = useState<string[]>([]);

  const ekle = () => {
    // Null means the address was accepted; any other result is a message key, translated for the
    // field.
    const mesaj = mailDogrula(alan, setGecerli);
    setHata(mesaj === null ? null : tr(mesaj));
    if (mesaj !== null) return;
    const mail = alan.trim();
    // Duplicates are kept: adding one address twice gives two entries.
    setListe((onceki) => [...onceki, mail]);
  };

  const olustur = () => {
    const kullanici = auth.kullanici;
    // Without a signed-in user or with an empty list, the button does nothing.
    if (!kullanici || liste.length === 0) return;
    void islemler.zumreOlustur({ uid: kullanici.uid, email: kullanici.email }, liste);
  };

  return (
    <ZumreSayfaCercevesi
      testId="zumre-olustur-sayfasi"
      talimat="Zümrenizdeki kişilerin mail adreslerini yazınız"
      alan={{ value: alan, onChange: setAlan, error: hata, testId: 'zumre-mail-alani' }}
      dugme={<Button onClick={ekle}>{tr('Ekle')}</Button>}
    >
      <ZumreUyeListesi liste={liste} sil={(mail) => setListe((onceki) => ilkiniSil(onceki, mail))} />
      <Button variant="contained" onClick={olustur}>
        {tr('Zümre Oluştur')}
      </Button>
    </ZumreSayfaCercevesi>
  );
}
