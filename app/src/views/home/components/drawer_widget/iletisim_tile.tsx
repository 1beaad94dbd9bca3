/*
 * Lists the contact links from the settings and, below them, a button to the in-app chat. The
 * links load once the tile is mounted, while the chat button is there from the start and asks the
 * messaging model where to go when pressed. The deletion confirmation shows this tile too, and
 * each mounted tile loads its own list.
 */
import { useEffect, useState } from 'react';
import CommentOutlined from '@mui/icons-material/CommentOutlined';
import Email from '@mui/icons-material/Email';
import Message from '@mui/icons-material/Message';
import { AppModels } from '@/app_models';
import { ExpansionTileWidget } from '@/core/components/expansion_tile_widget';
import { TextButtonIconWithIndicatorWithConnectivityControl } from '@/core/components/text_button_icon_with_indicator_with_connectivity_control';
import { useModel, useReadModel } from '@/platform/models';
import { useIsMounted, useNavigator } from '@/platform/navigation';
import { useTr } from '@/platform/translation';
import { mesajlasmaSayfasiniAc } from '@/views/pages/message/mesajlasma_sayfasi';
import { LinkModel } from './link_model';

/** The contact tile: the mail links, and the chat with the developer (the inbox for the administrator). */
export function BuildExpansionTileIletisimWidget() {
  const tr = useTr();
  const auth = useModel(AppModels.authService);
  const messaging = useReadModel(AppModels.messagingViewModel);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  // Empty until the links arrive and after a failed load; the tile then shows the chat button
  // alone.
  const [linkler, setLinkler] = useState<LinkModel[]>([]);

  // The tile can be gone before the answer comes, for example when the dialog around it is closed,
  // so the list is stored only while mounted.
  useEffect(() => {
    LinkModel.iletisimlinklerListesi().then(
      (liste) => isMounted() && setLinkler(liste),
      // Without the settings (offline) there is no contact address to offer yet.
      (error: unknown) => console.warn('contact links not known', error),
    );
  }, [isMounted]);

  // Only the caption depends on the role; the press handler is the same for both.
  const mesajBasligi = tr(auth.yoneticiMi ? 'Gelen Mesajlar' : 'Geliştiri İle Mesajlaş');
  return (
    <ExpansionTileWidget
      title={tr('İletişim')}
      icon={CommentOutlined}
      child={
        <>
          {linkler.map((link, i) => (
            <TextButtonIconWithIndicatorWithConnectivityControl
              key={i}
              icon={<Email />}
              text={tr(link.label)}
              checkInternet
              onPressed={() => LinkModel.launchURL(link.link)}
            />
          ))}
          <TextButtonIconWithIndicatorWithConnectivityControl
            icon={<Message />}
            text={mesajBasligi}
            checkInternet
            onPressed={async () => {
              // Without a target no page opens, and neither does one if the tile was removed
              // during the wait.
              const hedef = await messaging.mesajlas(auth);
              if (hedef && isMounted()) mesajlasmaSayfasiniAc(navigator, hedef);
            }}
          />
        </>
      }
    />
  );
}
