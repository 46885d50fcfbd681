// The app's light and dark themes. Screens draw with the CSS custom properties of
// presentation/styles/app.css, which hold the same palettes; `applyTheme` switches between them.
import { darkPalette, lightPalette, type AppColorsExtension } from './app-colors.ts';

export interface ThemeData {
  brightness: 'light' | 'dark';
  colors: AppColorsExtension;
}

/** Text sizes of both themes, in logical pixels. */
export const TEXT_SIZES = Object.freeze({
  display: [32, 30, 26],
  headline: [28, 24, 20],
  title: [22, 16, 14],
  body: [16, 14, 12],
  label: [14, 12, 10],
});

export const AppTheme = Object.freeze({
  lightTheme: Object.freeze<ThemeData>({ brightness: 'light', colors: lightPalette }),
  darkTheme: Object.freeze<ThemeData>({ brightness: 'dark', colors: darkPalette }),
});

export const THEME_ANIMATION_MS = 200;

/** The palette of a theme; the light palette where none is known. */
export function paletteOf(theme: ThemeData | null | undefined): AppColorsExtension {
  return theme?.colors ?? lightPalette;
}

/** Switches the document to a theme; a change after the first animates for 200 ms. */
export function applyTheme(root: HTMLElement, dark: boolean, animate: boolean): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (animate) {
    root.classList.add('vm-theme-animating');
    timer = setTimeout(() => root.classList.remove('vm-theme-animating'), THEME_ANIMATION_MS);
  }
  root.dataset.theme = dark ? 'dark' : 'light';
  root.classList.toggle('ion-palette-dark', dark);
  return () => {
    if (timer) clearTimeout(timer);
    root.classList.remove('vm-theme-animating');
  };
}
