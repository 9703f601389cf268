import { Observable } from './observable';

/** The state of one editable text field; owned by a controller and released with it. */
export class TextField {
  readonly text = new Observable<string>('');

  get value(): string {
    return this.text.value;
  }

  set value(next: string) {
    this.text.value = next;
  }
}
