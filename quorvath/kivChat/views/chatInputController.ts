import { ChatObservable } from '#/kivChat/core';

/** The text of the conversation's input field, which the kit can also write (a recalled message to edit again). */
export class ChatInputController {
  readonly text = new ChatObservable('');
  private field: HTMLInputElement | null = null;

  /** Ref callback of the field. */
  readonly attach = (field: HTMLInputElement | null): void => {
    this.field = field;
  };

  /** Puts `text` into the field, with the caret after it. */
  setText(text: string): void {
    this.text.set(text);
  }

  /** Puts `text` into the field and the focus in it, so the user can go on typing. */
  edit(text: string): void {
    this.setText(text);
    this.field?.focus();
  }

  /** Takes the focus away from the field, which closes the on-screen keyboard. */
  blur(): void {
    this.field?.blur();
  }
}
