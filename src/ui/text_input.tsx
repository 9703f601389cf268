/*
 * Draws a controlled input whose text lives in the controller's field, not in the component. A
 * keystroke goes to `field.text.set`, and the observable's new value comes back through
 * `useObservable` to be drawn. The forwarded ref reaches the input element itself, so a caller can
 * focus it.
 */
import { forwardRef, type ReactElement, type ReactNode } from 'react';
import type { TextField } from '../core/registry/text_field';
import { useObservable } from './use_observable';
import styles from './text_input.module.css';

interface TextInputProps {
  id?: string;
  field: TextField;
  placeholder?: string;
  /**
   * Also names the input for screen readers, with the placeholder standing in when it is
   * undefined. An empty string counts as given: its span is still drawn.
   */
  label?: string;
  type?: 'text' | 'password';
  inputMode?: 'text' | 'numeric' | 'decimal';
  /** The label of the on-screen keyboard's Enter key. */
  enterKeyHint?: 'go' | 'done' | 'next';
  trailing?: ReactNode;
  /**
   * Browser suggestions are off unless a value is passed.
   */
  autoComplete?: string;
}

/** A one-line field bound to a controller's text field. */
export const TextInput = forwardRef<HTMLInputElement, TextInputProps>(function TextInput(props, ref): ReactElement {
  const value = useObservable(props.field.text);
  return (
    <div className={styles.wrapper}>
      {props.label !== undefined && <span className={styles.label}>{props.label}</span>}
      <div className={styles.row}>
        <input
          ref={ref}
          id={props.id}
          className={styles.input}
          value={value}
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          placeholder={props.placeholder}
          aria-label={props.label ?? props.placeholder}
          autoComplete={props.autoComplete ?? 'off'}
          enterKeyHint={props.enterKeyHint}
          onChange={(e) => props.field.text.set(e.target.value)}
        />
        {props.trailing}
      </div>
    </div>
  );
});
