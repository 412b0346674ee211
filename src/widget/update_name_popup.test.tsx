/*
 * Exercises the name pop-up at two levels: the text rules and the state object directly, then the
 * rendered sheet. The direct tests need no page, so a failure there points at the counting,
 * cutting or comparing itself. The sheet tests go through openPopup, which shows a page, opens the
 * sheet on it and returns the elements and helpers the assertions use. Each test builds its own
 * state or sheet, and cleanup unmounts what was rendered.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { BottomDialog } from './bottom_dialog';
import { showPage } from './popup_test_fixture';
import { UpdateNamePopup } from './update_name_popup';
import { characterCount, isUsableName, limitCharacters, UpdateNameState } from './update_name_state';

afterEach(cleanup);

describe('the name rule', () => {
  // The comparison is exact, so a change of case or one trailing space makes a usable name. An
  // empty name is refused even when the current one is empty too.
  test.each([
    { name: 'Alice', current: 'Alice', usable: false },
    { name: 'alice', current: 'Alice', usable: true },
    { name: 'Alice ', current: 'Alice', usable: true },
    { name: '', current: 'Alice', usable: false },
    { name: 'x', current: '', usable: true },
    { name: '', current: '', usable: false },
  ])('"$name" against "$current" is usable: $usable', ({ name, current, usable }) => {
    expect(isUsableName(name, current)).toBe(usable);
  });

  test('characters are counted as a person sees them', () => {
    // The thumb and its skin tone are two code points but one grapheme, so with the "a" the count
    // is 2, while the string's own length is 5.
    expect(characterCount('👍🏽a')).toBe(2);
    expect(characterCount('한국어')).toBe(3);
    expect(limitCharacters('👨‍👩‍👧abc', 2)).toBe('👨‍👩‍👧a');
  });
});

describe('the edited name', () => {
  const thirty = 'a'.repeat(30);

  test('a thirty-first character is not accepted', () => {
    const state = new UpdateNameState('');
    state.change(thirty);
    state.change(`${thirty}b`);
    expect(state.editedName).toBe(thirty);
    // With the extra character in front, cutting would give "b" and 29 times "a". The unchanged
    // text shows that a full field refuses the input instead of cutting it.
    state.change(`b${thirty}`);
    expect(state.editedName).toBe(thirty);
  });

  test('a longer paste is cut to thirty characters, emoji counted once', () => {
    const state = new UpdateNameState('me');
    // The field holds 2 characters here, so it is not full and the paste is cut rather than
    // refused.
    state.change('😀'.repeat(40));
    expect(state.editedName).toBe('😀'.repeat(30));
    expect(state.length).toBe(30);
  });
});

async function openPopup(currentName: string, onUpdate = vi.fn()) {
  const view = await showPage();
  act(() => void BottomDialog.showSheet(<UpdateNamePopup currentName={currentName} onUpdate={onUpdate} />));
  return {
    ...view,
    onUpdate,
    field: screen.getByTestId<HTMLInputElement>('update-name-field'),
    submit: screen.getByRole('button', { name: 'Update' }),
    // Read anew at each call, because the text changes as the name is edited.
    counter: () => screen.getByTestId('update-name-counter').textContent,
    type: (text: string) =>
      act(() => void fireEvent.change(screen.getByTestId('update-name-field'), { target: { value: text } })),
  };
}

describe('the name pop-up', () => {
  test('opens with the current name, its length, "Update" disabled and the field focused', async () => {
    const popup = await openPopup('Charlie');
    expect(popup.field.value).toBe('Charlie');
    expect(popup.counter()).toBe('7/30');
    expect(popup.submit).toBeDisabled();
    expect(document.activeElement).toBe(popup.field);
    expect(screen.getByRole('dialog', { name: 'Change your name' })).toBeInTheDocument();
  });

  test.each([
    { typed: 'charlie', enabled: true },
    { typed: '', enabled: false },
    { typed: 'Charlie', enabled: false },
    { typed: 'Charles', enabled: true },
  ])('typing "$typed" over "Charlie" leaves Update enabled: $enabled', async ({ typed, enabled }) => {
    const popup = await openPopup('Charlie');
    // The detour enables Update first, so the rows that expect it disabled prove that it was
    // switched off again. It also makes typing "Charlie" a real change, since React ignores a
    // change event that leaves the value as it was.
    popup.type('something else');
    popup.type(typed);
    expect(popup.submit.hasAttribute('disabled')).toBe(!enabled);
  });

  test('the clear button empties the field, shows 0/30 and disables Update', async () => {
    const popup = await openPopup('Charlie');
    popup.type('Charles');
    act(() => void fireEvent.click(screen.getByTestId('update-name-clear')));
    expect(popup.field.value).toBe('');
    expect(popup.counter()).toBe('0/30');
    expect(popup.submit).toBeDisabled();
  });

  test('each press hands the name over, twice when pressed twice, and the sheet stays open', async () => {
    const popup = await openPopup('');
    popup.type('New name');
    act(() => void fireEvent.click(popup.submit));
    act(() => void fireEvent.click(popup.submit));
    expect(popup.onUpdate.mock.calls).toEqual([['New name'], ['New name']]);
    expect(popup.listed()).toEqual(['defaultBottomSheet']);
    // A fired click does not move the focus by itself, so the field lost it through the blur in
    // the press handler.
    expect(document.activeElement).not.toBe(popup.field);
  });

  test('a disabled Update hands nothing over, also by the Enter key', async () => {
    const popup = await openPopup('Same');
    // Enter reaches the handler through the field, where the button's disabled attribute has no
    // say; only the handler's own check stops it.
    act(() => void fireEvent.keyDown(popup.field, { key: 'Enter' }));
    act(() => void fireEvent.click(popup.submit));
    expect(popup.onUpdate).not.toHaveBeenCalled();
  });
});
