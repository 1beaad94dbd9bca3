import type { Theme } from '@mui/material/styles';
import { appServices, type AppServices } from '@/app_services';
import { observableFields } from '@/platform/observable_fields';
import { AppThemeLight } from './themes';

export const karanlikModMuKey = 'karanlikModMu';

/** The chosen theme; until one is chosen the light theme is shown. */
export class ThemeNotifier extends observableFields(() => ({ isDark: false })) {
  private chosen: Theme | null = null;
  // Built once, so views that read it while nothing is chosen get one stable object.
  private fallback: Theme | null = null;

  constructor(private readonly services: Pick<AppServices, 'preferences'> = appServices()) {
    super();
  }

  get currentTheme(): Theme {
    if (this.chosen) return this.chosen;
    this.fallback ??= AppThemeLight.instance.lightTheme;
    return this.fallback;
  }

  /** Sets the theme without notifying (the `isDark` setter that follows notifies). */
  set currentTheme(theme: Theme) {
    this.chosen = theme;
  }

  /** The choice of an earlier run, "karanlikModMu"; false when none was stored. */
  async karanlikModMuOku(): Promise<boolean> {
    return (await this.services.preferences()).getBool(karanlikModMuKey) === true;
  }

  /**
   * Applies and stores the theme for `isDark` as it is after the first wait, so a caller that
   * starts this and sets `isDark` in the same step gets the theme of the new value.
   */
  async changeTheme(): Promise<void> {
    const prefs = await this.services.preferences();
    const dark = this.isDark;
    this.currentTheme = dark ? AppThemeLight.instance.darkTheme : AppThemeLight.instance.lightTheme;
    await prefs.setBool(karanlikModMuKey, dark);
    this.notifyListeners();
  }
}
