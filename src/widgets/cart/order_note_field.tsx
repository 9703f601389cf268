import type { ReactElement } from 'react';
import { notePresets, type OrderNote } from '../../core/cart/order_note';
import { useObservable } from '../../ui/use_observable';
import { useText } from '../../ui/use_text';
import styles from './order_note.module.css';

/** The optional note for the kitchen above the Order button: typed, or built from the presets' texts. */
export function OrderNoteField({ note }: { note: OrderNote }): ReactElement {
  const text = useObservable(note.text);
  const t = useText();
  return (
    <div className={styles.note} data-testid="order-note">
      <input
        className={styles.field}
        value={text}
        placeholder={t('kitchenNote')}
        aria-label={t('kitchenNote')}
        autoComplete="off"
        enterKeyHint="done"
        data-testid="order-note-text"
        onChange={(e) => note.set(e.target.value)}
        onKeyDown={(e) => {
          // The keyboard's submit key only puts it away: the order goes with the Order button.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {notePresets.map((preset) => (
        <button
          key={preset}
          type="button"
          className={styles.preset}
          data-testid="note-preset"
          data-preset={preset}
          onClick={() => note.addPreset(preset)}
        >
          {t(preset)}
        </button>
      ))}
    </div>
  );
}
