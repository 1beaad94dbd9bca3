import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../platform/translation';

// The root gate; the sign-in screens fill it.
export function LoginView() {
  const tr = useTr();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' }}>
      <Typography>{tr('Giriş ekranı hazırlanıyor')}</Typography>
    </Box>
  );
}
