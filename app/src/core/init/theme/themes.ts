import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { blue, brown, grey, lightBlue } from '@mui/material/colors';

/** Theme values that MUI has no slot for. */
export interface AppThemeExtras {
  /** The theme's primary colour and its dark variant (gradients of filled buttons). */
  primaryColor: string;
  primaryColorDark: string;
  iconColor: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    app: AppThemeExtras;
  }
  interface ThemeOptions {
    app?: AppThemeExtras;
  }
}

const black26 = 'rgba(0, 0, 0, 0.26)';
const black54 = 'rgba(0, 0, 0, 0.54)';
/**
 * Black at 54 % laid over the dark page (grey 900), as one opaque colour: the same look as the
 * dark theme's dialogs and cards, for surfaces that hold controls, which must not let what lies
 * below show through (menus, drop-down lists, dialogs).
 */
const black54OverGrey900 = '#0f0f0f';
const blackOverlay = 'rgba(0, 0, 0, 0.12)';
const blueAccent = blue.A200;
const lightBlueAccent = lightBlue.A200;

interface Colours {
  switchThumbOn: string;
  switchTrackOn: string;
  radioOn: string;
  checkbox: string;
  icon: string;
  divider: string;
  indicator: string;
  fab: string;
  appBarBackground: string;
  appBarForeground: string;
  /** Background of surfaces that hold controls, when the theme's paper colour is see-through. */
  controlSurface?: string;
}

/** Menus, drop-down lists, dialogs, drawers and the speed dial's labels in `surface`. */
function opaqueControlSurfaces(surface: string) {
  const paper = { paper: { backgroundColor: surface } };
  return {
    MuiPopover: { styleOverrides: paper },
    MuiMenu: { styleOverrides: paper },
    MuiDialog: { styleOverrides: paper },
    MuiDrawer: { styleOverrides: paper },
    MuiSpeedDialAction: { styleOverrides: { staticTooltipLabel: { backgroundColor: surface } } },
  };
}

function components(c: Colours, slider: boolean) {
  return {
    ...(c.controlSurface ? opaqueControlSurfaces(c.controlSurface) : {}),
    // Labels are shown as written (no upper-casing), in the app font (a bare button has the browser's).
    MuiButtonBase: { styleOverrides: { root: { fontFamily: 'inherit' } } },
    MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
    // Dialogs and cards keep the background colour of the theme: no lighter overlay for elevation.
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      styleOverrides: {
        root: {
          backgroundColor: c.appBarBackground,
          color: c.appBarForeground,
          '& .MuiIconButton-root, & .MuiSvgIcon-root': { color: c.appBarForeground },
        },
      },
    },
    MuiIconButton: { styleOverrides: { root: { color: c.icon } } },
    MuiListItemIcon: { styleOverrides: { root: { color: c.icon } } },
    MuiCheckbox: { styleOverrides: { root: { '&.Mui-checked': { color: c.checkbox } } } },
    MuiSwitch: {
      styleOverrides: {
        switchBase: {
          color: grey[600],
          '&:hover': { backgroundColor: blackOverlay },
          '&.Mui-checked': { color: c.switchThumbOn },
          '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c.switchTrackOn, opacity: 1 },
        },
        track: { backgroundColor: grey[400], opacity: 1 },
      },
    },
    MuiRadio: {
      styleOverrides: {
        root: { color: grey[600], '&:hover': { backgroundColor: blackOverlay }, '&.Mui-checked': { color: c.radioOn } },
      },
    },
    ...(slider
      ? {
          MuiSlider: {
            styleOverrides: {
              track: { backgroundColor: 'black', borderColor: 'black' },
              thumb: {
                backgroundColor: 'black',
                '&:hover, &.Mui-focusVisible': { boxShadow: `0 0 0 8px ${alpha(blue[900], 0.16)}` },
                '&.Mui-active': { boxShadow: `0 0 0 14px ${alpha(blue[900], 0.16)}` },
                '&.Mui-disabled': { backgroundColor: grey[500] },
              },
              rail: { backgroundColor: blue[900], opacity: 1 },
              markActive: { backgroundColor: brown[500], opacity: 1 },
            },
          },
        }
      : {}),
    MuiFab: {
      styleOverrides: {
        root: { textTransform: 'none', backgroundColor: c.fab, '&:hover': { backgroundColor: c.fab } },
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: c.divider } } },
    MuiCircularProgress: { styleOverrides: { root: { color: c.indicator } } },
    MuiLinearProgress: { styleOverrides: { bar: { backgroundColor: c.indicator } } },
  };
}

/** The two themes of the app; each getter builds its theme anew. */
export class AppThemeLight {
  private static created: AppThemeLight | null = null;

  static get instance(): AppThemeLight {
    AppThemeLight.created ??= new AppThemeLight();
    return AppThemeLight.created;
  }

  get lightTheme(): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: blue[900] },
        secondary: { main: blue[500] },
        background: { default: '#ffffff', paper: '#ffffff' },
        divider: blue[800],
      },
      typography: { fontFamily: appFontFamily, h6: { color: 'black', fontSize: 15, fontWeight: 700 } },
      app: { primaryColor: blue[800], primaryColorDark: blue[900], iconColor: blue[900] },
      components: components(
        {
          switchThumbOn: blue[800],
          switchTrackOn: blue[200],
          radioOn: blue[800],
          checkbox: 'black',
          icon: blue[900],
          divider: blue[800],
          indicator: 'black',
          fab: blue[600],
          appBarBackground: blue[700],
          appBarForeground: 'black',
        },
        true,
      ),
    });
  }

  get darkTheme(): Theme {
    return createTheme({
      palette: {
        mode: 'dark',
        primary: { main: blue[700] },
        secondary: { main: blue[200] },
        background: { default: grey[900], paper: black54 },
        divider: blue[100],
      },
      typography: { fontFamily: appFontFamily, h6: { color: lightBlueAccent, fontSize: 15, fontWeight: 700 } },
      app: { primaryColor: black26, primaryColorDark: 'black', iconColor: blue[500] },
      components: components(
        {
          switchThumbOn: blue[500],
          switchTrackOn: blue[100],
          radioOn: blue[200],
          checkbox: blueAccent,
          icon: blue[500],
          divider: blue[100],
          indicator: blue[500],
          fab: blue[500],
          appBarBackground: '#000D7E',
          appBarForeground: 'white',
          controlSurface: black54OverGrey900,
        },
        false,
      ),
    });
  }
}

/** The font the app ships (see app_font.css). */
export const appFontFamily = '"Open Sans", system-ui, sans-serif';
