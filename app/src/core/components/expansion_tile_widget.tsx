/*
 * Draws one collapsible section on a MUI accordion, which keeps the open state itself, so the
 * caller neither passes nor hears about it. The section starts closed.
 */
import type { ElementType, ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';

export interface ExpansionTileWidgetProps {
  child: ReactNode;
  title: string;
  /**
   * The component itself, not a rendered element; it is renamed to `Icon` below because JSX takes
   * a lower-case tag for an HTML element.
   */
  icon?: ElementType;
}

/** A collapsible section: leading icon, bold title, arrow at the end, `child` when open. */
export function ExpansionTileWidget({ child, title, icon: Icon }: ExpansionTileWidgetProps) {
  // `child` is mounted even while the section is closed, MUI's default.
  return (
    <Accordion disableGutters elevation={0} sx={{ background: 'transparent' }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          {Icon ? <Icon /> : null}
          <Typography sx={{ fontWeight: 700, fontSize: 12 }}>{title}</Typography>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>{child}</Box>
      </AccordionDetails>
    </Accordion>
  );
}
