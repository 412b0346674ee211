/*
 * Checks that each web form is listed as open right after the call, and that an empty address
 * opens none.
 */
import { act } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { registry } from '../../platform/registry';
import { showPage } from '../../widget/popup_test_fixture';
import { openWebForm } from './test_page';

afterEach(() => registry.deleteAll({ force: true }));

test.each([
  ['sheet', 'bottomWebViewDialog'],
  ['full', 'defaultDialogCustom'],
] as const)('the %s form opens within the tap that asks for it, not a task later', async (form, name) => {
  const view = await showPage();
  // The promise is dropped and act is not awaited, so the check below runs before any later task
  // could open the dialog.
  act(() => void openWebForm(form, 'https://h5.qov.test/campaign.html'));
  expect(view.listed()).toEqual([name]);
  view.unmount();
});

test('an empty address opens nothing', async () => {
  const view = await showPage();
  await act(() => openWebForm('sheet', ''));
  expect(view.listed()).toEqual([]);
  view.unmount();
});
