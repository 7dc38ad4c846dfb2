import { Signal, WritableSignal, computed, signal } from '@angular/core';

/** A rule a field's text must meet; true when it does. */
export type FieldCheck = (text: string) => boolean;

export const filled: FieldCheck = (text) => text.length > 0;

export const atMost =
  (length: number): FieldCheck =>
  (text) =>
    text.length <= length;

/**
 * The browsers' e-mail address rule, tightened: at most 254 characters, at most 64 before the "@", and no
 * dot at either end of the local part or two in a row.
 */
const EMAIL_ADDRESS =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** An empty field passes: whether one must be filled is the rule `filled`'s to say. */
export const emailAddress: FieldCheck = (text) => text === '' || EMAIL_ADDRESS.test(text);

/**
 * One text field of a form, kept in signals: its text, whether it passes its checks, and whether the
 * player has changed it (dirty) or left it (touched). Text set from code leaves it pristine.
 */
export class FormField {
  readonly value: WritableSignal<string>;
  readonly valid: Signal<boolean>;
  readonly dirty = signal(false);
  readonly touched = signal(false);

  constructor(initial: string, checks: readonly FieldCheck[]) {
    this.value = signal(initial);
    this.valid = computed(() => {
      const text = this.value();
      return checks.every((check) => check(text));
    });
  }

  /** The player typed or chose this text. */
  enter(text: string): void {
    this.value.set(text);
    this.dirty.set(true);
  }
}
