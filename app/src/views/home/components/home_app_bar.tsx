import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { blue, red } from '@mui/material/colors';
import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import type { ReactNode } from 'react';
import { AppModels } from '@/app_models';
import { useModel } from '@/platform/models';
import { useTr } from '@/platform/translation';

/** The tab index holder of the home screen. */
export class TabController {
  /**
   * The index is a plain mutable field that tells nobody when it changes, so whoever sets it must
   * also make the bar render again.
   */
  constructor(
    readonly length: number,
    public index: number,
  ) {}
}

/** Opens and closes the home screen's drawer. */
export interface ScaffoldKey {
  openDrawer(): void;
}

export interface HomeAppBarProps {
  scaffoldKey: ScaffoldKey;
  /**
   * A label's place in this array is its tab's value, counted from 0, so the order must match what
   * the owner shows for each index.
   */
  tabs: ReactNode[];
  /**
   * Gets the tapped tab's index. The bar does not write it to tabController; until the owner does,
   * the old tab stays marked.
   */
  onTap: (index: number) => void;
  tabController: TabController;
  /** When the screen is opened over another one: a close button at the end of the strip. */
  onClose?: () => void;
}

/** A tab's padding above and below its label; the indicator lies in the lower one, at the tab's bottom. */
const SEKME_DIKEY_PAYI = 12;

/** The blue strip: the drawer button with the announcement badge, and the three tabs. */
export function HomeAppBar({ scaffoldKey, tabs, onTap, tabController, onClose }: HomeAppBarProps) {
  const tr = useTr();
  const bilgiler = useModel(AppModels.testeYazilacakBilgiler);
  return (
    <Box
      component="header"
      sx={{ height: 100, bgcolor: blue[800], display: 'flex', alignItems: 'center', px: 0.5, flexShrink: 0 }}
    >
      <Box sx={{ position: 'relative' }}>
        <IconButton aria-label="menu" onClick={() => scaffoldKey.openDrawer()} sx={{ color: 'white' }}>
          <MenuIcon />
        </IconButton>
        {bilgiler.bilgilendirmeGelmisMi && (
          <Badge sx={{ position: 'absolute', right: -6, top: 0, pointerEvents: 'none' }}>
            <NotificationsActiveIcon data-testid="bildirim-zili" sx={{ color: red[600], fontSize: 18 }} />
          </Badge>
        )}
      </Box>
      <Tabs
        value={tabController.index}
        onChange={(_e, i: number) => onTap(i)}
        variant="fullWidth"
        sx={{
          flex: 1,
          minWidth: 0,
          // The indicator is as wide as the label, not the tab: each selected label draws its own.
          '& .MuiTabs-indicator': { display: 'none' },
          '& .MuiTab-root': {
            color: 'black',
            fontWeight: 700,
            textTransform: 'none',
            minWidth: 0,
            px: 0.5,
            py: `${SEKME_DIKEY_PAYI}px`,
          },
          '& .MuiTab-root.Mui-selected': { color: 'black' },
        }}
      >
        {tabs.map((label, i) => (
          <Tab
            key={i}
            label={
              <Box component="span" sx={{ position: 'relative', display: 'inline-block', maxWidth: '100%' }}>
                {label}
                {i === tabController.index && (
                  <Box
                    component="span"
                    aria-hidden
                    data-testid="sekme-gostergesi"
                    sx={{
                      position: 'absolute',
                      left: 0,
                      right: 0,
                      bottom: -SEKME_DIKEY_PAYI,
                      height: 10,
                      bgcolor: 'black',
                    }}
                  />
                )}
              </Box>
            }
          />
        ))}
      </Tabs>
      {onClose && (
        <IconButton aria-label={tr('Kapat')} onClick={onClose} sx={{ color: 'white' }}>
          <CloseIcon />
        </IconButton>
      )}
    </Box>
  );
}
