import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useRoute } from '@/platform/navigation';
import { useTr } from '@/platform/translation';

/** A page's app bar: the way back and, when given, what stands beside it (no title otherwise). */
export function SayfaAppBar({ children, titleSpacing = 1 }: { children?: ReactNode; titleSpacing?: number }) {
  const tr = useTr();
  const route = useRoute();
  return (
    <AppBar position="static">
      <Toolbar sx={{ gap: titleSpacing }}>
        <IconButton edge="start" color="inherit" aria-label={tr('Geri')} onClick={() => route.close()}>
          <ArrowBack />
        </IconButton>
        {children}
      </Toolbar>
    </AppBar>
  );
}
