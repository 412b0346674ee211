/*
 * Keeps the colours of the dark and light themes and turns them into CSS. Named colours come from
 * one table and reach the views in two ways: through getters that read the GlobalService's dark
 * flag each time, and as custom properties that follow the brightness of the theme passed in. Both
 * ways end in the same conversion from a number to a CSS colour, and an entry added to the table
 * appears in both.
 */
import { GlobalService } from '../controller/global_service';

/** 0xAARRGGBB to a CSS colour. */
export function argb(value: number): string {
  // Each channel is one byte, shifted down and masked. For 0xcc303030 the alpha is 0xcc, 204 of
  // 255, which is 0.8, and each colour channel is 0x30, which is 48.
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // toFixed limits the alpha to three decimals and Number drops trailing zeros: 0xcc gives 0.8
  // instead of 0.800, and 0x80 gives 0.502.
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/**
 * Each entry is [dark, light], and the order matters: namedColorValue unpacks it by position and
 * themeVariables indexes it with 0 or 1. The keys also become the getter names and the ends of the
 * `--qov-` property names, so renaming one changes the CSS that can use it.
 */
const pairs = {
  textColorPrimary: [0xffffffff, 0xff32323c],
  textColorSecondary: [0xffbdbdbd, 0xff666666],
  textColorTertiary: [0xff8f8f8f, 0xff808080],
  textColorQuaternary: [0xff818181, 0xffafafaf],
  textColorDisabled: [0xff5a5a5a, 0xffc9c9c9],
  backgroundPrimary: [0xff151515, 0xffffffff],
  backgroundSecondary: [0xff212121, 0xfff5f5f5],
  backgroundTertiary: [0xff292929, 0xffeeeeee],
  backgroundQuaternary: [0xff2f2f2f, 0xffeaeaea],
  backgroundDividersOnPrimary: [0xff373737, 0xffe1e1e1],
  backgroundDividersOnSecondary: [0xff3d3d3d, 0xffd2d2d2],
  backgroundContainer: [0xffffffff, 0xff000000],
} as const;

export type NamedColor = keyof typeof pairs;

/** The dark-theme flag, read at every call so that a reactive view follows the host's theme. */
export function isDark(): boolean {
  // Without a registered service the answer is false, so the light colours apply.
  return GlobalService.tryGet()?.isDarkTheme ?? false;
}

/** The module's named colours as 0xAARRGGBB values. */
export function namedColorValue(name: NamedColor): number {
  const [dark, light] = pairs[name];
  return isDark() ? dark : light;
}

/** The named colours as CSS colours; each getter picks by the dark flag at the time it is read. */
export const themeColors = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(pairs) as NamedColor[]).map((name) => [
      name,
      { get: () => argb(namedColorValue(name)), enumerable: true },
    ]),
  ),
) as { readonly [K in NamedColor]: string };

/**
 * Colours are 0xAARRGGBB numbers, as in the table above. For an elevation, null and 0 differ: null
 * leaves it to the base theme, 0 means flat.
 */
export interface ThemeData {
  brightness: 'dark' | 'light';
  fontFamily: string;
  primary: number;
  pageBackground: number;
  appBarBackground: number;
  appBarForeground: number;
  appBarTitle: { size: number; weight: number; color: number };
  iconColor: number;
  raisedButton: { radius: number; elevation: number | null };
  outlinedButton: { radius: number; borderWidth: number; borderColor: number; elevation: number | null };
  dialogBackground: number;
  bottomSheetBackground: number;
  /** How pages opened over another come in, by platform: Android's zoom, iOS's slide. */
  pageTransitions?: { android: 'zoom'; ios: 'slide' };
  /**
   * The record needs a number for each role listed, so a theme that leaves one out does not
   * compile. Each role is later written as a property of its own.
   */
  colorScheme: Record<
    | 'primary'
    | 'onPrimary'
    | 'secondary'
    | 'onSecondary'
    | 'tertiary'
    | 'onTertiary'
    | 'error'
    | 'onError'
    | 'background'
    | 'onBackground'
    | 'surface'
    | 'onSurface'
    | 'surfaceVariant'
    | 'shadow',
    number
  >;
}

/**
 * Several values repeat the dark side of the named colours, such as 0xff151515 for the page and
 * backgroundPrimary. They are written out, not linked, so changing one place leaves the other as
 * it was.
 */
const dark: ThemeData = {
  brightness: 'dark',
  fontFamily: 'Lexend',
  primary: 0xff3c92ff,
  pageBackground: 0xff151515,
  appBarBackground: 0xff151515,
  appBarForeground: 0xffffffff,
  appBarTitle: { size: 16, weight: 600, color: 0xffffffff },
  iconColor: 0xffffffff,
  raisedButton: { radius: 20, elevation: null },
  outlinedButton: { radius: 20, borderWidth: 1, borderColor: 0xff5a5a5a, elevation: null },
  dialogBackground: 0xcc303030,
  bottomSheetBackground: 0xcc303030,
  pageTransitions: { android: 'zoom', ios: 'slide' },
  colorScheme: {
    primary: 0xff3c92ff,
    onPrimary: 0xffffffff,
    secondary: 0xff212121,
    onSecondary: 0xffbdbdbd,
    tertiary: 0xff292929,
    onTertiary: 0xff8f8f8f,
    error: 0xfff44459,
    onError: 0xffffffff,
    background: 0xff151515,
    onBackground: 0xffffffff,
    surface: 0xff373737,
    onSurface: 0xff3d3d3d,
    surfaceVariant: 0xffd2d2d2,
    shadow: 0x00000000,
  },
};

/**
 * The same shape with the light side of the named colours. The elevations are 0 where the dark
 * theme has null, so the raised button has no shadow here.
 */
const light: ThemeData = {
  brightness: 'light',
  fontFamily: 'Lexend',
  primary: 0xff3c92ff,
  pageBackground: 0xffffffff,
  appBarBackground: 0xffffffff,
  appBarForeground: 0xff32323c,
  appBarTitle: { size: 16, weight: 600, color: 0xff32323c },
  iconColor: 0xffffffff,
  raisedButton: { radius: 20, elevation: 0 },
  outlinedButton: { radius: 20, borderWidth: 1, borderColor: 0xffc9c9c9, elevation: 0 },
  dialogBackground: 0xccffffff,
  bottomSheetBackground: 0xccffffff,
  pageTransitions: { android: 'zoom', ios: 'slide' },
  colorScheme: {
    primary: 0xff3c92ff,
    onPrimary: 0xffffffff,
    secondary: 0xfff5f5f5,
    onSecondary: 0xff666666,
    tertiary: 0xffeeeeee,
    onTertiary: 0xff808080,
    error: 0xfff44459,
    onError: 0xffffffff,
    background: 0xffffffff,
    onBackground: 0xff32323c,
    surface: 0xffe1e1e1,
    onSurface: 0xffd2d2d2,
    surfaceVariant: 0xff3d3d3d,
    shadow: 0x00000000,
  },
};

export const AppTheme = { light, dark } as const;

// The base theme's raised buttons stand at elevation 2; that is the only elevation the themes use.
const BASE_RAISED_ELEVATION = 2;
const ELEVATION_2_SHADOW =
  '0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12)';

/** The shadow of a raised button: the base theme's when the elevation is left to it, none at 0. */
export function elevationShadow(elevation: number | null): string {
  // `??` matters here: null becomes 2 and gets the shadow, while 0 stays 0 and gives 'none'. With
  // `||` the light theme's 0 would turn into 2. The shadow does not grow with the number: 8 would
  // give the same one as 2.
  return (elevation ?? BASE_RAISED_ELEVATION) > 0 ? ELEVATION_2_SHADOW : 'none';
}

/** The theme in force as CSS custom properties on the root view. */
export function themeVariables(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {
    '--qov-font': `${theme.fontFamily}, system-ui, sans-serif`,
    '--qov-primary': argb(theme.primary),
    '--qov-page-bg': argb(theme.pageBackground),
    '--qov-appbar-bg': argb(theme.appBarBackground),
    '--qov-appbar-fg': argb(theme.appBarForeground),
    '--qov-appbar-title': argb(theme.appBarTitle.color),
    '--qov-icon': argb(theme.iconColor),
    '--qov-dialog-bg': argb(theme.dialogBackground),
    '--qov-sheet-bg': argb(theme.bottomSheetBackground),
    '--qov-outline': argb(theme.outlinedButton.borderColor),
    '--qov-raised-radius': `${theme.raisedButton.radius}px`,
    '--qov-raised-shadow': elevationShadow(theme.raisedButton.elevation),
  };
  // Runs after the fixed entries, so the scheme's `primary` overwrites the `--qov-primary` set
  // above; both themes give the two the same value.
  for (const [role, value] of Object.entries(theme.colorScheme)) vars[`--qov-${role}`] = argb(value);
  // Taken from the theme passed in and not from isDark(), so the result depends on the argument
  // alone.
  const named = theme.brightness === 'dark' ? 0 : 1;
  // Custom property names are case-sensitive: styles have to write `--qov-textColorPrimary` with
  // the capitals of the table.
  for (const [name, values] of Object.entries(pairs)) vars[`--qov-${name}`] = argb(values[named]);
  return vars;
}
