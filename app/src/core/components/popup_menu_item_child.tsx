import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';

export interface PopupMenuItemChildProps {
  icon: ElementType;
  text: string;
  color?: string;
}

/** Content of a popup menu entry: the icon on an outlined card, then the text. */
export function PopupMenuItemChild({ icon: Icon, text, color }: PopupMenuItemChildProps) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Card variant="outlined" sx={{ display: 'flex', p: 0.5 }}>
        <Icon sx={{ color: color ?? theme.app.iconColor }} />
      </Card>
      <span>{text}</span>
    </Box>
  );
}
