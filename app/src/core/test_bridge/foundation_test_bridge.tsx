/**
 * Browser tests only (`vite build --mode e2e`): `window.__quelloryUi` opens the common components
 * that no screen shows yet and reports what the frame drew.
 */
import Box from '@mui/material/Box';
import SettingsIcon from '@mui/icons-material/Settings';
import { AlertDialogWidget } from '../components/alert_dialog_widget';
import { AlertDialogWidgetBilgiDegistime } from '../components/alert_dialog_widget_bilgi_degistime';
import { OzellikVeAciklamasiAlertDialog } from '../components/ozellik_ve_aciklamasi_alert_dialog';
import { SnackBarUyariWidget } from '../components/snack_bar_uyari_widget';
import { TextButtonIconWithIndicatorWithConnectivityControl } from '../components/text_button_icon_with_indicator_with_connectivity_control';
import { TextProgressWidget } from '../components/text_progress_widget';
import { OzellikAciklamaModel } from '@/models/ozellik_aciklamasi_model';
import { appNavigator, useRoute } from '@/platform/navigation';
import { TextEditingController } from '@/platform/text_controller';
import { translations } from '@/platform/translation';

/** What a mounted component's action does: succeed, fail, or succeed after `ms`. */
export type BridgeAction = 'ok' | 'fail' | { delayMs: number };

/**
 * Each key is a name `mount` accepts and its value the props that name needs. A new key also needs
 * a case in the switch of `mount`, or mounting it throws.
 */
export interface MountProps {
  AlertDialogWidget: {
    title: string;
    content?: string;
    cancelText?: string;
    okText?: string;
    checkInternet: boolean;
    action: BridgeAction;
  };
  TextButtonIconWithIndicatorWithConnectivityControl: { text?: string; checkInternet: boolean; action: BridgeAction };
  /**
   * `texts` fills the controllers by position; a missing entry starts as an empty text.
   */
  AlertDialogWidgetBilgiDegistime: { ucAlanliMi: boolean; labels: string[]; texts?: string[] };
  OzellikVeAciklamasiAlertDialog: Record<string, never>;
  TextProgressWidget: Record<string, never>;
  snackBarUyariYap: { text: string; fontSize?: number; saniye?: number };
  /** A plain page named `name` over the current one (to test back). */
  page: { name: string };
}

/**
 * What browser tests reach through `window`. The arrays are live: they grow while the app runs, so
 * a test reads them again after each step.
 */
export interface FoundationTestBridge {
  /** Palette mode of every frame the app drew, in order. */
  themeFrames: string[];
  /**
   * A mode equal to the last stored one is skipped: light, light, dark, light is kept as light,
   * dark, light.
   */
  recordThemeFrame(mode: string): void;
  /** One entry per run of a mounted component's action. */
  actionRuns: string[];
  /** Texts of the last text-editing dialog's controllers. */
  controllerTexts(): string[];
  /**
   * Names of the navigator's current routes, in its order; a route without a name gives null.
   */
  routes(): (string | null)[];
  /** Switches the translation layer's locale (saved for the next start). */
  setLocale(locale: string): Promise<void>;
  /**
   * `K` ties the props to the name. The call returns without waiting for the dialog or page to
   * close.
   */
  mount<K extends keyof MountProps>(name: K, props: MountProps[K]): void;
}

/**
 * Optional, because the property exists only once `installFoundationTestBridge` has run.
 */
declare global {
  interface Window {
    __quelloryUi?: FoundationTestBridge;
  }
}

/**
 * Its close button closes the route this page was pushed on, and the name in the test id tells
 * stacked pages apart.
 */
function TestPage({ name }: { name: string }) {
  const route = useRoute();
  return (
    <Box data-testid={`page-${name}`} sx={{ p: 2 }}>
      {name}
      <button onClick={() => route.close()}>close</button>
    </Box>
  );
}

/**
 * Builds the bridge over one shared closure and puts it on `window`. Calling it again replaces the
 * object, so recorded frames and runs start empty.
 */
export function installFoundationTestBridge(): void {
  // Replaced at each mount of the text-editing dialog and kept after it closes, so a test can
  // still read what was typed.
  let controllers: TextEditingController[] = [];
  const bridge: FoundationTestBridge = {
    themeFrames: [],
    recordThemeFrame(mode) {
      // On an empty list the index is -1 and gives undefined, so the first mode is stored.
      if (bridge.themeFrames[bridge.themeFrames.length - 1] !== mode) bridge.themeFrames.push(mode);
    },
    actionRuns: [],
    controllerTexts: () => controllers.map((c) => c.text),
    routes: () => appNavigator.routes.map((r) => r.name ?? null),
    setLocale: (locale) => translations().setLocale(locale),
    mount(name, props) {
      // Returns the handler without running it. The run is recorded before the failure or the
      // delay, so a failing action counts too, and two presses give two entries.
      const action = (which: string, kind: BridgeAction) => async () => {
        bridge.actionRuns.push(which);
        if (kind === 'fail') throw new Error('action failed on purpose');
        // 'ok' passes both checks and resolves at once; `{ delayMs: 500 }` keeps the action
        // pending for about half a second.
        if (typeof kind === 'object') await new Promise((r) => setTimeout(r, kind.delayMs));
      };
      switch (name) {
        case 'AlertDialogWidget': {
          // Switching on `name` does not narrow the generic `props`, hence the cast in each case
          // that reads them.
          const p = props as MountProps['AlertDialogWidget'];
          void appNavigator.showDialog(<AlertDialogWidget {...p} onPressed={action(name, p.action)} />, { name });
          break;
        }
        case 'TextButtonIconWithIndicatorWithConnectivityControl': {
          const p = props as MountProps['TextButtonIconWithIndicatorWithConnectivityControl'];
          void appNavigator.push(
            <TextButtonIconWithIndicatorWithConnectivityControl
              icon={<SettingsIcon data-testid="button-icon" />}
              text={p.text}
              checkInternet={p.checkInternet}
              onPressed={action(name, p.action)}
            />,
            { name },
          );
          break;
        }
        case 'AlertDialogWidgetBilgiDegistime': {
          const p = props as MountProps['AlertDialogWidgetBilgiDegistime'];
          // Five controllers are made whatever `ucAlanliMi` says: texts ['a', 'b'] give 'a', 'b'
          // and three empty ones.
          controllers = Array.from({ length: 5 }, (_, i) => new TextEditingController(p.texts?.[i] ?? ''));
          void appNavigator.showDialog(
            <AlertDialogWidgetBilgiDegistime
              controllers={controllers}
              labels={p.labels}
              ucAlanliMi={p.ucAlanliMi}
              onPressed={action(name, 'ok')}
            />,
            { name },
          );
          break;
        }
        case 'OzellikVeAciklamasiAlertDialog':
          // Passed as a function, so the list is read when the navigator calls it.
          void appNavigator.showDialog(
            () => <OzellikVeAciklamasiAlertDialog ozellikler={OzellikAciklamaModel.sinavCesitleri} />,
            { name },
          );
          break;
        case 'TextProgressWidget':
          void appNavigator.push(<TextProgressWidget />, { name });
          break;
        case 'snackBarUyariYap': {
          const p = props as MountProps['snackBarUyariYap'];
          SnackBarUyariWidget.snackBarUyariYap(p.text, { fontSize: p.fontSize, saniye: p.saniye });
          break;
        }
        case 'page': {
          const p = props as MountProps['page'];
          // The route takes the page's own name, not 'page', so `routes()` can tell several apart.
          void appNavigator.push(<TestPage name={p.name} />, { name: p.name });
          break;
        }
        // Every key of `MountProps` has a case, so only an untyped call from a test gets here.
        default:
          throw new Error(`Nothing to mount under ${String(name)}`);
      }
    },
  };
  window.__quelloryUi = bridge;
}
