import Box from '@mui/material/Box';

/** The side drawer (stand-in until the drawer is built). */
export function DrawerWidget() {
  return <Box data-testid="drawer" sx={{ width: 280, height: '100%' }} />;
}
