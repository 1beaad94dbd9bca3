import type { Theme } from '@mui/material/styles';
import { ChangeNotifier } from '@/platform/change_notifier';
import { Preferences } from '@/platform/preferences';
import { AppThemeLight } from './themes';

export const karanlikModMuKey = 'karanlikModMu';

/** The chosen theme; until one is chosen the light theme is shown. */
export class ThemeNotifier extends ChangeNotifier {
  private chosen: Theme | null = null;
  private dark = false;
  // Built once, so views that read it while nothing is chosen get one stable object.
  private fallback: Theme | null = null;

  get currentTheme(): Theme {
    if (this.chosen) return this.chosen;
    this.fallback ??= AppThemeLight.instance.lightTheme;
    return this.fallback;
  }

  /** Sets the theme without notifying (the `isDark` setter that follows notifies). */
  set currentTheme(theme: Theme) {
    this.chosen = theme;
  }

  get isDark(): boolean {
    return this.dark;
  }

  set isDark(value: boolean) {
    this.dark = value;
    this.notifyListeners();
  }

  /**
   * Applies and stores the theme for `isDark` as it is after the first wait, so a caller that
   * starts this and sets `isDark` in the same step gets the theme of the new value.
   */
  async changeTheme(): Promise<void> {
    const prefs = await Preferences.getInstance();
    const dark = this.isDark;
    this.currentTheme = dark ? AppThemeLight.instance.darkTheme : AppThemeLight.instance.lightTheme;
    await prefs.setBool(karanlikModMuKey, dark);
    this.notifyListeners();
  }
}
