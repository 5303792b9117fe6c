/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** A Material colour swatch: the primary shade and its ten tones. */
export interface MaterialSwatch {
  readonly primary: Argb;
  /**
   * `themeStyle` turns each key into a custom property, so shade 50 becomes
   * `--app-color-primary-50`.
   */
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, Argb>>;
}

/**
 * The primary colour equals shade 500, so the two should change together.
 */
const materialBlue: MaterialSwatch = {
  primary: 0xff2196f3,
  shades: {
    50: 0xffe3f2fd,
    100: 0xffbbdefb,
    200: 0xff90caf9,
    300: 0xff64b5f6,
    400: 0xff42a5f5,
    500: 0xff2196f3,
    600: 0xff1e88e5,
    700: 0xff1976d2,
    800: 0xff1565c0,
    900: 0xff0d47a1,
  },
};

/** The app's named colours. */
export const AppColors = {
  primarySwatch: materialBlue,
  webViewContainerBgColor: 0xff9e9e9e,
  webViewTabPullToRefreshSettingsColor: 0xffbbdefb,
  webViewTabPullToRefreshSettingsBgColor: 0xff1565c0,
  webViewTabAppBarShadowColor: 0x33000000,
  webViewTabAppBarTextFieldSelectionColor: 0xffbbdefb,
  webViewTabAppBarSSLIconColor: 0xffc8e6c9,
  settingsListTileBorderColor: 0xffe0e0e0,
  settingsAppBarShadowColor: 0x33000000,
  emptyTabTextFieldContainerBorderColor: 0x1f000000,
  tabTitleCurrentOrIncognitoColor: 0xdd000000,
  tabCloseIconCurrentOrIncognitoColor: 0x73000000,
  tabTitleRegularColor: 0x8a000000,
  tabCloseIconRegularColor: 0x8a000000,
  tabContainerBorderColor: 0x1f000000,
  tabViewerActiveBorderColor: materialBlue.shades[100],
  /** Shade 600 of the grey swatch. */
  newsFeedItemDescriptionColor: 0xff757575,
} as const;

/** The CSS form of an ARGB colour, e.g. `rgba(33, 150, 243, 1)`. */
export function cssColor(argb: Argb): string {
  // Rejects fractions, NaN and anything beyond 32 bits, which the shifts below would silently cut
  // down to a wrong colour.
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) throw new RangeError(`not an ARGB colour: ${argb}`);
  // Division keeps the top byte positive: 0xff2196f3 gives 255, where a signed shift by 24 would
  // give -1.
  const alpha = Math.floor(argb / 0x1000000);
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  // Alpha is scaled to 0..1 and rounded to three places, and `Number` drops trailing zeros: 0x33
  // is 51, and 51 / 255 prints as 0.2 instead of 0.200.
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
