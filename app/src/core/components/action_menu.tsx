import { useId, type MouseEvent, type ReactNode } from 'react';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialAction from '@mui/material/SpeedDialAction';
import SpeedDialIcon from '@mui/material/SpeedDialIcon';
import type { Theme } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import MenuIcon from '@mui/icons-material/Menu';
import { useTr } from '@/platform/translation';

/** When an entry's tap closes the dial. */
export type ActionMenuClosing = 'atTap' | 'afterAction' | 'never';

export interface ActionMenuEntry {
  label: string;
  icon: ReactNode;
  /** A disabled entry is dimmed and does nothing when tapped; entries are enabled unless told. */
  enabled?: boolean;
  action: () => unknown;
  /** `afterAction` closes the dial once the action's promise settles, whether it succeeded or not. */
  closes: ActionMenuClosing;
}

export interface ActionMenuProps {
  /** Top to bottom. */
  entries: readonly ActionMenuEntry[];
  open: boolean;
  onOpenChange: (open: boolean) => void;
  labelFontSize: number;
  /** Milliseconds. */
  transitionDuration: number;
  /** Distance from the lower right corner of the nearest positioned ancestor. */
  position: { right: number; bottom: number };
  /** The labels' colour in the light theme; the dark theme always shows them in its own text colour. */
  lightLabelColor?: string;
  /** A drag that starts on the dial closes it. */
  closeOnTouchMove?: boolean;
}

/** Runs an action and logs a failure it leaves unhandled; what the action reports itself it still reports. */
function run(entry: ActionMenuEntry): Promise<void> {
  let result: unknown;
  try {
    result = entry.action();
  } catch (error) {
    result = Promise.reject(error);
  }
  return Promise.resolve(result).then(
    () => undefined,
    (error: unknown) => console.warn(`${entry.label} failed`, error),
  );
}

/** The floating action menu at a screen's lower right: a "Menü" button whose entries open upwards, labels always shown. */
export function ActionMenu(props: ActionMenuProps) {
  const tr = useTr();
  // MUI builds the ids of the dial and of its entries' labels from `ariaLabel`: a label of the dial's own keeps
  // two dials on one page (the hidden composer beside Testlerim) from naming each other's entries. The spoken
  // name comes from the button's own aria-label.
  const dialId = `action-menu${useId()}`;
  const { onOpenChange } = props;

  const tap = (entry: ActionMenuEntry, event: MouseEvent) => {
    // A tap on an entry is no tap outside the dial, for screens that close it on any tap of theirs.
    event.stopPropagation();
    if (entry.enabled === false) return;
    if (entry.closes === 'atTap') onOpenChange(false);
    const done = run(entry);
    if (entry.closes === 'afterAction') void done.then(() => onOpenChange(false));
  };

  const labelColour = (theme: Theme, enabled: boolean) => {
    if (!enabled) return theme.palette.text.disabled;
    if (theme.palette.mode === 'dark') return theme.palette.text.primary;
    return props.lightLabelColor ?? theme.palette.text.secondary;
  };

  return (
    <SpeedDial
      ariaLabel={dialId}
      FabProps={{ 'aria-label': tr('Menü') }}
      open={props.open}
      onOpen={(_, reason) => {
        if (reason === 'toggle') onOpenChange(true);
      }}
      onClose={(_, reason) => {
        if (reason === 'toggle' || reason === 'escapeKeyDown') onOpenChange(false);
      }}
      onTouchMove={props.closeOnTouchMove ? () => onOpenChange(false) : undefined}
      transitionDuration={props.transitionDuration}
      icon={<SpeedDialIcon icon={<MenuIcon />} openIcon={<CloseIcon />} />}
      sx={{ position: 'absolute', right: props.position.right, bottom: props.position.bottom }}
    >
      {/* The dial opens upwards and puts its first child next to the button: reversed, the list reads top to bottom. */}
      {[...props.entries].reverse().map((entry) => {
        const enabled = entry.enabled !== false;
        return (
          <SpeedDialAction
            key={entry.label}
            icon={entry.icon}
            slotProps={{
              fab: {
                disabled: !enabled,
                // Icons of a colour of their own are dimmed too.
                sx: { '&.Mui-disabled, &.Mui-disabled .MuiSvgIcon-root': { color: 'action.disabled' } },
              },
              tooltip: { title: entry.label, open: true },
              staticTooltipLabel: {
                // Dimmed by its colour: the dial shows and hides its labels through their opacity.
                sx: (theme: Theme) => ({
                  fontSize: props.labelFontSize,
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  color: labelColour(theme, enabled),
                }),
              },
            }}
            onClick={(event) => tap(entry, event)}
          />
        );
      })}
    </SpeedDial>
  );
}
