import type { CSSProperties } from 'react';
import { AppColors, cssColor, type MaterialSwatch } from './appColors';

export const APP_TITLE = 'Nimbra Browser';

export interface AppTheme {
  readonly primarySwatch: MaterialSwatch;
  readonly fontFamily: string;
  /** How long colours take to follow a theme change. */
  readonly themeChangeDurationMs: number;
  /** The one supported locale. */
  readonly locale: string;
}

export const appTheme: AppTheme = {
  primarySwatch: AppColors.primarySwatch,
  fontFamily: 'Nunito',
  themeChangeDurationMs: 200,
  locale: 'en-US',
};

/** Material visual density: 0 on touch screens, -2 (tighter controls) where a mouse points. */
export type VisualDensity = 0 | -2;

export function platformVisualDensity(): VisualDensity {
  const coarse = typeof window.matchMedia === 'function' && window.matchMedia('(pointer: coarse)').matches;
  return coarse ? 0 : -2;
}

/** The theme as CSS custom properties, set on the app shell for every screen below it. */
export function themeStyle(theme: AppTheme, density: VisualDensity): CSSProperties {
  const variables: Record<string, string> = {
    '--app-font-family': `'${theme.fontFamily}', sans-serif`,
    '--app-theme-change-duration': `${theme.themeChangeDurationMs}ms`,
    '--app-visual-density': String(density),
    '--app-color-primary': cssColor(theme.primarySwatch.primary),
  };
  for (const [shade, argb] of Object.entries(theme.primarySwatch.shades)) {
    variables[`--app-color-primary-${shade}`] = cssColor(argb);
  }
  return variables as CSSProperties;
}
