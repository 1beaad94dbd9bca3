// The bridge's frame part: opens the common components that no screen shows yet and reports what the frame drew.
import Box from '@mui/material/Box';
import SettingsIcon from '@mui/icons-material/Settings';
import { AlertDialogWidget } from '@/core/components/alert_dialog_widget';
import { AlertDialogWidgetBilgiDegistime } from '@/core/components/alert_dialog_widget_bilgi_degistime';
import { OzellikVeAciklamasiAlertDialog } from '@/core/components/ozellik_ve_aciklamasi_alert_dialog';
import { SnackBarUyariWidget } from '@/core/components/snack_bar_uyari_widget';
import { TextButtonIconWithIndicatorWithConnectivityControl } from '@/core/components/text_button_icon_with_indicator_with_connectivity_control';
import { TextProgressWidget } from '@/core/components/text_progress_widget';
import { OzellikAciklamaModel } from '@/models/ozellik_aciklamasi_model';
import { base64ToBytes } from '@/platform/base64';
import { bytesFile } from '@/platform/file_picker';
import { PdfGoruntulemeKirpmaEkrani } from '@/views/pages/pdf_soru_kirpma/pdf_kirpma_ekrani';
import { appNavigator, useRoute } from '@/platform/navigation';
import { snackBarMessenger } from '@/platform/snack_bar';
import { TextEditingController } from '@/platform/text_controller';
import { translations } from '@/platform/translation';
import type { BridgeAction, BridgeMountProps, QuelloryBridge } from './bridge_types';
import { rootCommits } from './commit_counter';

/**
 * Must be rendered inside a navigator route, because `useRoute` supplies the handle its button
 * closes. The name goes into the test id, so stacked pages with different names can be told apart.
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
 * The lists below live in this call's closure, so a second call would start with empty records of
 * its own. `mount` fills them and the readers beside it report them; both arrays are handed out by
 * reference, so they must be appended to, never replaced.
 */
export function uiBridge(): QuelloryBridge['ui'] {
  // Reassigned by each mount of the text-editing dialog. `controllerTexts` looks the variable up
  // when called, so it still returns the typed texts after that dialog has closed.
  let controllers: TextEditingController[] = [];
  const themeFrames: string[] = [];
  const actionRuns: string[] = [];
  return {
    themeFrames,
    recordThemeFrame(mode) {
      // Consecutive repeats collapse: frames light, light, dark, light are kept as light, dark,
      // light. A wrong first frame therefore stays visible while plain redraws add nothing.
      if (themeFrames[themeFrames.length - 1] !== mode) themeFrames.push(mode);
    },
    rootCommits,
    actionRuns,
    clearSnackBars: () => snackBarMessenger.clearAll(),
    controllerTexts: () => controllers.map((controller) => controller.text),
    routes: () => appNavigator.routes.map((route) => route.name ?? null),
    setLocale: (locale) => translations().setLocale(locale),
    mount(name, props) {
      // Builds the handler without running it. The run is recorded before the outcome, so failing
      // and still pending runs count too.
      const action = (which: string, kind: BridgeAction) => async () => {
        actionRuns.push(which);
        // Inside an async function this rejects the returned promise rather than throwing into the
        // click handler.
        if (kind === 'fail') throw new Error('action failed on purpose');
        // With `{ delayMs: 300 }` the promise stays pending for about 300 ms and then resolves;
        // 'ok' skips both branches and resolves at once.
        if (typeof kind === 'object') await new Promise((resolve) => setTimeout(resolve, kind.delayMs));
      };
      switch (name) {
        case 'AlertDialogWidget': {
          // Switching on `name` does not narrow `props`, as they are separate parameters, so each
          // case casts to its own entry.
          const verilen = props as BridgeMountProps['AlertDialogWidget'];
          // `onPressed` follows the spread so that nothing in the given props can replace the
          // recording handler. The promise is dropped because `mount` returns without waiting for
          // the dialog.
          void appNavigator.showDialog(<AlertDialogWidget {...verilen} onPressed={action(name, verilen.action)} />, {
            name,
          });
          break;
        }
        case 'TextButtonIconWithIndicatorWithConnectivityControl': {
          const verilen = props as BridgeMountProps['TextButtonIconWithIndicatorWithConnectivityControl'];
          void appNavigator.push(
            <TextButtonIconWithIndicatorWithConnectivityControl
              icon={<SettingsIcon data-testid="button-icon" />}
              text={verilen.text}
              checkInternet={verilen.checkInternet}
              onPressed={action(name, verilen.action)}
            />,
            { name },
          );
          break;
        }
        case 'AlertDialogWidgetBilgiDegistime': {
          const verilen = props as BridgeMountProps['AlertDialogWidgetBilgiDegistime'];
          // Five controllers are made whatever `ucAlanliMi` says, and missing texts become empty:
          // ['a', 'b'] gives 'a', 'b', '', '', ''.
          controllers = Array.from(
            { length: 5 },
            (_, index) => new TextEditingController(verilen.texts?.[index] ?? ''),
          );
          void appNavigator.showDialog(
            <AlertDialogWidgetBilgiDegistime
              controllers={controllers}
              labels={verilen.labels}
              ucAlanliMi={verilen.ucAlanliMi}
              onPressed={action(name, 'ok')}
            />,
            { name },
          );
          break;
        }
        case 'OzellikVeAciklamasiAlertDialog':
          void appNavigator.showDialog(
            () => <OzellikVeAciklamasiAlertDialog ozellikler={OzellikAciklamaModel.sinavCesitleri} />,
            { name },
          );
          break;
        case 'TextProgressWidget':
          void appNavigator.push(<TextProgressWidget />, { name });
          break;
        case 'snackBarUyariYap': {
          const verilen = props as BridgeMountProps['snackBarUyariYap'];
          SnackBarUyariWidget.snackBarUyariYap(verilen.text, { fontSize: verilen.fontSize, saniye: verilen.saniye });
          break;
        }
        case 'page': {
          const verilen = props as BridgeMountProps['page'];
          // The route takes the requested name, not 'page', so `routes()` can tell several test
          // pages apart.
          void appNavigator.push(<TestPage name={verilen.name} />, { name: verilen.name });
          break;
        }
        case 'PdfGoruntulemeKirpmaEkrani': {
          const verilen = props as BridgeMountProps['PdfGoruntulemeKirpmaEkrani'];
          const pdf = bytesFile('test.pdf', base64ToBytes(verilen.pdf));
          void appNavigator
            .push<unknown>(() => <PdfGoruntulemeKirpmaEkrani pdfPath={pdf} optikMi={verilen.optikMi} />, { name })
            .then((sonuc) => {
              // Bytes are lower case and unpadded: FF D8 FF is recorded as "ff d8 ff", and 0A
              // would be "a".
              const hex = (bytes: Uint8Array) => [...bytes.subarray(0, 3)].map((b) => b.toString(16)).join(' ');
              // A closing result that is neither bytes nor an array, such as undefined after a
              // plain close, is recorded as "none".
              if (sonuc instanceof Uint8Array) actionRuns.push(`${name} picture ${hex(sonuc)}`);
              else if (Array.isArray(sonuc)) actionRuns.push(`${name} list ${sonuc.length}`);
              else actionRuns.push(`${name} none`);
            });
          break;
        }
        default:
          // Reached when a caller bypasses the type check; it throws synchronously, before
          // anything opens.
          throw new Error(`Nothing to mount under ${String(name)}`);
      }
    },
  };
}
