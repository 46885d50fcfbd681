// The app's warm palette. Screens use the role colours through CSS custom properties
// (--vm-background, --vm-surface, …) so that one screen serves both themes.

export interface AppColorsExtension {
  background: string;
  surface: string;
  card: string;
  textPrimary: string;
  textSecondary: string;
  textHint: string;
  border: string;
  divider: string;
  primary: string;
  secondary: string;
}

export const lightPalette: AppColorsExtension = Object.freeze({
  background: '#F5F3F0',
  surface: '#FAFAF8',
  card: '#FFFFFF',
  textPrimary: '#2D2D2D',
  textSecondary: '#5A5A5A',
  // darkened from #8A8A8A, which read at only 3.1 : 1 on the background
  textHint: '#6B6B6B',
  border: '#EBE8E5',
  divider: '#F0EBE8',
  primary: '#C9B896',
  secondary: '#C9B896',
});

export const darkPalette: AppColorsExtension = Object.freeze({
  background: '#1A1A2E',
  surface: '#16213E',
  card: '#1E1E32',
  textPrimary: '#F5F3F0',
  textSecondary: '#C5C5C5',
  textHint: '#8A8A9A',
  border: '#2A2A4A',
  divider: '#2A2A4A',
  primary: '#C9B896',
  secondary: '#C9B896',
});

/**
 * Fixed colours with a meaning, the same in both themes. As text or under white text they are
 * too light to read in the light theme: the stylesheet's --vm-*-text shades (and the deeper
 * error red of error messages) are used there.
 */
export const AppColors = Object.freeze({
  primary: '#C9B896',
  error: '#C67B6B',
  warning: '#C9A87C',
  success: '#8FA882',
  darkNeutral: '#3D3D3D',
  /** the error red deep enough for white text on it (5.5 : 1), for error messages */
  errorStrong: '#A4503F',
  /** 5 % #3D3D3D, 4 px down, blur 20 */
  cardShadow: '0 4px 20px rgba(61, 61, 61, 0.05)',
});

function channel(hex: string, i: number): number {
  return parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
}

function lerpColor(a: string, b: string, t: number): string {
  const out = [0, 1, 2].map((i) => Math.round(channel(a, i) + (channel(b, i) - channel(a, i)) * t));
  return `#${out.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/** Each role colour interpolated linearly between two palettes. */
export function lerpPalette(
  a: AppColorsExtension,
  b: AppColorsExtension | null,
  t: number,
): AppColorsExtension {
  if (!b) return a;
  const out = {} as AppColorsExtension;
  for (const key of Object.keys(a) as (keyof AppColorsExtension)[])
    out[key] = lerpColor(a[key], b[key], t);
  return out;
}

function cssName(role: string): string {
  return `--vm-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The palette as CSS custom properties. */
export function paletteCss(palette: AppColorsExtension): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [role, value] of Object.entries(palette)) out[cssName(role)] = value;
  return out;
}
