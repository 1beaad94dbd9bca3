/*
 * Shows two buttons, one pushing the announcement composer and the other the user list, each under
 * its own route name. It holds no state and loads nothing itself; the pushed pages do their own
 * work.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { SayfaAppBar } from '@/core/components/sayfa_app_bar';
import { useNavigator } from '@/platform/navigation';
import { BilgilendirmeGondermeView } from '@/views/pages/bilgilendirme_sayfasi/bilgilendirme_gonderme_view';
import { AdminPanelUsersIstatistiklerView } from './admin_panel_users_istatistikler_view';

/** The administration home: the announcement composer and the user list. */
export function AdminPanelView() {
  // The navigator receives a function that builds the page, so neither page is created while this
  // one is drawn.
  const navigator = useNavigator();
  return (
    <Box data-testid="admin-panel" sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <SayfaAppBar />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
        <Button
          onClick={() => void navigator.push(() => <BilgilendirmeGondermeView />, { name: 'bilgilendirme-gonder' })}
        >
          Bilgilendirme Gönder
        </Button>
        <Button
          onClick={() =>
            void navigator.push(() => <AdminPanelUsersIstatistiklerView />, { name: 'kullanici-istatistikler' })
          }
        >
          Kullanıcı İstatistikler
        </Button>
      </Box>
    </Box>
  );
}
