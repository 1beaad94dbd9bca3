import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

export interface BottomBarItemsProps {
  onTap: () => void;
  icon: ReactNode;
  text: string;
}

/** One entry of the bottom bar: an icon above its label, taking an equal share of the width. */
export function BottomBarItems({ onTap, icon, text }: BottomBarItemsProps) {
  return (
    <ButtonBase onClick={onTap} sx={{ flex: 1, display: 'flex', flexDirection: 'column', py: 0.5 }}>
      {icon}
      <Typography sx={{ fontSize: 15, textAlign: 'center' }}>{text}</Typography>
    </ButtonBase>
  );
}
