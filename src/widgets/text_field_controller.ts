// The text of one input, owned by the screen or controller that makes the field.
import { makeAutoObservable } from 'mobx';

export class TextFieldController {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
