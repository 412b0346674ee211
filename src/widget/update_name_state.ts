import { action, computed, makeObservable, observable } from 'mobx';

/** The longest display name, counted in characters as a person sees them (an emoji is one). */
export const MAX_NAME_LENGTH = 30;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The text cut to its first `max` characters. */
export function limitCharacters(text: string, max: number): string {
  let count = 0;
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    if (count === max) return text.slice(0, index);
    count++;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

/** A name is usable when it is not empty and is not exactly the current one (case and spaces count). */
export function isUsableName(name: string, currentName: string): boolean {
  return name !== '' && name !== currentName;
}

/** The edited name and whether "Update" is enabled, while the name pop-up is open. */
export class UpdateNameState {
  editedName: string;
  enabled = false;

  constructor(readonly currentName: string) {
    this.editedName = currentName;
    makeObservable(this, {
      editedName: observable,
      enabled: observable,
      length: computed,
      change: action,
      clear: action,
    });
  }

  get length(): number {
    return characterCount(this.editedName);
  }

  /**
   * Takes the field's new text. Characters past the limit are not accepted: a full field keeps its text, and
   * a longer paste is cut to the limit.
   */
  change(text: string): void {
    if (characterCount(text) > MAX_NAME_LENGTH) {
      if (this.length === MAX_NAME_LENGTH) return;
      text = limitCharacters(text, MAX_NAME_LENGTH);
    }
    this.editedName = text;
    this.enabled = isUsableName(this.editedName, this.currentName);
  }

  clear(): void {
    this.editedName = '';
    this.enabled = false;
  }
}
