/*
 * Checks the two ways in which colours leave the theme code: named colours chosen by the dark flag
 * of the registered GlobalService, and the custom properties made from a given theme. The first
 * group registers the service and flips its flag between reads; the second needs only the theme
 * objects.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { memoryStorage, openKvBox } from '../platform/kv_store';
import { SpUtil } from './sp_util';
import { GlobalService } from '../controller/global_service';
import { registry } from '../platform/registry';
import { argb, AppTheme, namedColorValue, themeColors, themeVariables } from './theme';

describe('named colours follow the dark flag at every read', () => {
  beforeEach(async () => {
    await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  });
  afterEach(async () => {
    await registry.delete(GlobalService, { force: true });
  });

  test('dark and light values', () => {
    const global = registry.put(new GlobalService(), { permanent: true });
    global.onThemeChanged(true);
    expect(namedColorValue('textColorPrimary')).toBe(0xffffffff);
    // This pair runs against the other backgrounds: white in the dark theme, black in the light
    // one.
    expect(namedColorValue('backgroundContainer')).toBe(0xffffffff);
    global.onThemeChanged(false);
    expect(namedColorValue('textColorPrimary')).toBe(0xff32323c);
    expect(namedColorValue('backgroundContainer')).toBe(0xff000000);
    // The getter runs after the switch to light, so it picks 0xff32323c: 0x32 is 50, 0x3c is 60,
    // and a full alpha gives the short rgb form.
    expect(themeColors.textColorPrimary).toBe('rgb(50, 50, 60)');
  });

  test('the icon colour is white in both themes; dialogs are 80 % opaque', () => {
    expect(AppTheme.dark.iconColor).toBe(0xffffffff);
    expect(AppTheme.light.iconColor).toBe(0xffffffff);
    expect(argb(AppTheme.dark.dialogBackground)).toBe('rgba(48, 48, 48, 0.8)');
  });
});

describe('the theme in force reaches the views as custom properties', () => {
  test.each([
    {
      name: 'dark',
      theme: AppTheme.dark,
      dialog: 'rgba(48, 48, 48, 0.8)',
      shadow: /^0 3px 1px -2px/,
    },
    { name: 'light', theme: AppTheme.light, dialog: 'rgba(255, 255, 255, 0.8)', shadow: /^none$/ },
  ])(
    '$name: dialog and sheet backgrounds, icon colour and the raised-button shape',
    ({ theme, dialog, shadow }) => {
      const vars = themeVariables(theme);
      expect(vars['--qov-dialog-bg']).toBe(dialog);
      // Both themes give sheets the dialog's colour, so one expected value serves for the two.
      expect(vars['--qov-sheet-bg']).toBe(dialog);
      expect(vars['--qov-icon']).toBe('rgb(255, 255, 255)');
      expect(vars['--qov-raised-radius']).toBe('20px');
      expect(vars['--qov-raised-shadow']).toMatch(shadow);
    },
  );
});
