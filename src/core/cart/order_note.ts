import { MultiLang, type TextKey } from '../../config/multi_lang';
import { Observable, type Watchable } from '../registry/observable';

/** The note's presets, in the order they are offered; each adds its text in the staff's language. */
export const notePresets = [
  'noteLessSpicy',
  'noteNoIce',
  'noteNoMsg',
  'noteAllergy',
] as const satisfies readonly TextKey[];
export type NotePreset = (typeof notePresets)[number];

/** Room for what a kitchen ticket holds; longer text is cut, never sent whole. */
export const noteMaxLength = 200;

/** The note for the kitchen that goes with the current table's next order, as its "order_comment". */
export class OrderNote {
  private readonly _text = new Observable('');
  readonly text: Watchable<string> = this._text;

  /** What the staff typed, cut to `noteMaxLength`. */
  set(text: string): void {
    this._text.value = text.slice(0, noteMaxLength);
  }

  /** Adds the preset's text after what is there, once: a double tap adds it once; one that would not fit is not added. */
  addPreset(preset: NotePreset, language: string): void {
    const text = MultiLang.getText(preset, language);
    const note = this._text.value.trimEnd();
    if (note.includes(text)) return;
    const next = note === '' ? text : `${note}, ${text}`;
    if (next.length <= noteMaxLength) this._text.value = next;
  }

  /** What the order carries: the note without the spaces around it ("" for none). */
  get comment(): string {
    return this._text.value.trim();
  }

  clear(): void {
    this._text.value = '';
  }
}
