// First of all imports: browser-test builds count React's commits from its very first one.
import './test_bridge/commit_counter';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import { appModels, rootModels, RootModels } from './app_models';
import { appServices } from './app_services';
import { loadAppConfig } from './core/init/config/app_config';
import { installAppFont } from './core/init/fonts/app_font';
import { appTranslations, loadTranslationTable, supportedLocales } from './core/init/lang/translations';
import { AppThemeLight } from './core/init/theme/themes';
import { ModelProvider, useModel } from './platform/models';
import { appNavigator, connectBrowserHistory, NavigatorHost, useIsMounted } from './platform/navigation';
import { registerServiceWorker } from './platform/service_worker/register';
import { SnackBarHost } from './platform/snack_bar';
import { installTranslations, useLocale } from './platform/translation';
import { GuvenliOlmayanAdresSayfasi } from './views/pages/guvenli_olmayan_adres/guvenli_olmayan_adres_sayfasi';
import { SplashScreen } from './views/pages/splash_screen/splash_ekrani';
import { acquireDeviceLock, deviceLockWhenFree } from './platform/sqlite/device_lock';
import { OpenInAnotherTabPage } from './platform/sqlite/open_in_another_tab_page';

/**
 * The cloud client's start: the session check, made once however often it is asked for. It never
 * fails for want of a network (the local question bank must stay usable offline).
 */
function initializeCloud(): Promise<void> {
  return appServices().cloud.auth.ready();
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  installAppFont();
  // Opened over plain http by a network address, the browser gives the page no device storage, no
  // tab lock and no service worker: the app would sign in and then lose its work. One clear page instead.
  if (!window.isSecureContext) {
    root.render(
      <GuvenliOlmayanAdresSayfasi tablolar={await Promise.all(supportedLocales.map(loadTranslationTable))} />,
    );
    return;
  }
  loadAppConfig();
  // The translation layer, with the locale saved in an earlier run.
  installTranslations(appTranslations);
  await appTranslations.init(navigator.language);
  // Started, not awaited: `App` shows "Loading" while the session check runs.
  void initializeCloud();
  // Notification permission is asked at sign-in, on the user's tap: browsers refuse or hide prompts at
  // start-up. A notification tap that started the app opens no particular screen.
  await appServices().cloud.messaging.getInitialMessage();
  // Pushes that arrive in the background are the service worker's.
  void registerServiceWorker();

  // A second tab must not open the device files: it shows "open in another tab" instead, and starts by
  // itself once that tab is gone.
  if (!(await acquireDeviceLock())) {
    root.render(<OpenInAnotherTabPage />);
    await deviceLockWhenFree();
  }

  if (__TEST_BRIDGE__) {
    const { installTestBridge } = await import('./test_bridge/install');
    installTestBridge();
  }

  // The theme model sits above `App`, the translation layer above both.
  rootModels.read(RootModels.themeNotifier);
  connectBrowserHistory(appNavigator);
  root.render(
    <ModelProvider registry={rootModels}>
      <App />
    </ModelProvider>,
  );
}

/** Calls `callback` once the first frame has been painted. */
function afterFirstFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

type FutureState = 'pending' | 'done' | 'failed';

function useFuture(future: Promise<unknown>): FutureState {
  const [state, setState] = useState<FutureState>('pending');
  useEffect(() => {
    let live = true;
    future.then(
      () => live && setState('done'),
      (error: unknown) => {
        console.error('start-up failed', error);
        if (live) setState('failed');
      },
    );
    return () => {
      live = false;
    };
  }, [future]);
  return state;
}

export function App() {
  // AppState: the cloud start it waits on (the same start `main` made: this only confirms it).
  const [cloudFuture] = useState(initializeCloud);
  const state = useFuture(cloudFuture);
  const themeNotifier = useModel(RootModels.themeNotifier);
  const isMounted = useIsMounted();

  useEffect(() => {
    // The theme of an earlier run is applied after the first frame, which is always light.
    const getSharedPreference = async () => {
      const karanlikModMu = await themeNotifier.karanlikModMuOku();
      if (!isMounted()) return;
      themeNotifier.currentTheme = karanlikModMu ? AppThemeLight.instance.darkTheme : AppThemeLight.instance.lightTheme;
      themeNotifier.isDark = karanlikModMu;
    };
    afterFirstFrame(() => void getSharedPreference());
  }, [isMounted, themeNotifier]);

  const theme = themeNotifier.currentTheme;
  useLayoutEffect(() => {
    if (__TEST_BRIDGE__) window.__quellory?.ui.recordThemeFrame(theme.palette.mode);
  });

  return (
    <ModelProvider registry={appModels} disposeOnUnmount>
      {state === 'failed' ? (
        <BareFrame>Hata</BareFrame>
      ) : state === 'pending' ? (
        <BareFrame>Loading</BareFrame>
      ) : (
        <AppFrame theme={theme} />
      )}
    </ModelProvider>
  );
}

const bareTheme = createTheme();

/** Shown before the app frame: default theme, no translation. */
function BareFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={bareTheme}>
      <Box sx={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{children}</Typography>
      </Box>
    </ThemeProvider>
  );
}

/** The application frame titled "Quellory"; its first page is the splash screen. */
function AppFrame({ theme }: { theme: Theme }) {
  const locale = useLocale();
  useState(() => {
    if (appNavigator.routes.length === 0) void appNavigator.push(<SplashScreen />, { name: 'splash' });
  });
  useEffect(() => {
    document.title = 'Quellory';
  }, []);
  useEffect(() => {
    if (locale) document.documentElement.lang = locale;
  }, [locale]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />
      <NavigatorHost refresh={locale} />
      <SnackBarHost />
    </ThemeProvider>
  );
}

void main();
