import { MultiLang, type TextKey } from '../../config/multi_lang';
import { Observable, type Watchable } from '../registry/observable';

/**
 * The note's presets, in the order they are offered: shown in the staff's language, each adds its
 * Indonesian text, as every fixed text the store receives is.
 */
export const notePresets = [
  'noteLessSpicy',
  'noteNoIce',
  'noteNoMsg',
  'noteAllergy',
] as const satisfies readonly TextKey[];
export type NotePreset = (typeof notePresets)[number];

/** Room for what a kitchen ticket holds, in characters; longer text is cut, never sent whole. */
export const noteMaxLength = 200;

/** The language of the texts sent to the store. */
const storeLanguage = 'id';

/** Control characters and the marks that turn the direction of text: a ticket printer takes neither. */
const unprintable = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu;

/** At most `noteMaxLength` characters, cut between two of them: an emoji is never split in half. */
const cut = (text: string) => [...text].slice(0, noteMaxLength).join('');
const characters = (text: string) => [...text].length;

/** The note for the kitchen that goes with the current table's next order, as its "order_comment". */
export class OrderNote {
  private readonly _text = new Observable('');
  readonly text: Watchable<string> = this._text;

  /** What the staff typed, without what a ticket cannot print, cut to `noteMaxLength` characters. */
  set(text: string): void {
    this._text.value = cut(text.replaceAll(unprintable, ''));
  }

  /** Adds the preset's text after what is there, once: a double tap adds it once; one that would not fit is not added. */
  addPreset(preset: NotePreset): void {
    const text = MultiLang.getText(preset, storeLanguage);
    const note = this._text.value.trimEnd();
    if (note.includes(text)) return;
    const next = note === '' ? text : `${note}, ${text}`;
    if (characters(next) <= noteMaxLength) this._text.value = next;
  }

  /** What the order carries: the note without the spaces around it ("" for none). */
  get comment(): string {
    return this._text.value.trim();
  }

  clear(): void {
    this._text.value = '';
  }
}
