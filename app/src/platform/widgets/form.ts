import { nothing } from "lit";
import { Directive, directive, type ElementPart, type PartInfo, PartType } from "lit/directive.js";

export type ValidationErrors = Record<string, unknown>;
export type Validator = (value: string | null) => ValidationErrors | null;

/**
 * The rules pages put on their fields. Lengths are String.length, UTF-16 code units: an emoji
 * outside the basic plane counts 2, the same count the server's limits are written in.
 */
export const Validators = {
  /** Fails on null and the empty text only; blanks count as text. */
  required: ((value) => (value === null || value.length === 0 ? { required: true } : null)) as Validator,
  /** Fails when the text is longer than `max`; an empty text passes (pair it with `required`). */
  maxLength(max: number): Validator {
    return (value) =>
      value !== null && value.length > max
        ? { maxlength: { requiredLength: max, actualLength: value.length } }
        : null;
  },
};

type Listener = () => void;

/** One text field's value and the result of its rules, recomputed on every change. */
export class FormControl {
  private current: string | null;
  private errorsNow: ValidationErrors | null = null;
  private readonly listeners = new Set<Listener>();

  /** `value` null stands for a field never typed in. */
  constructor(
    value: string | null = "",
    readonly validators: readonly Validator[] = [],
  ) {
    this.current = value;
    this.validate();
  }

  get value(): string | null {
    return this.current;
  }

  /** The failed rules by name (`required`, `maxlength`), or null when every rule holds. */
  get errors(): ValidationErrors | null {
    return this.errorsNow;
  }

  get valid(): boolean {
    return this.errorsNow === null;
  }

  hasError(name: string): boolean {
    return this.errorsNow !== null && name in this.errorsNow;
  }

  setValue(value: string | null): void {
    this.current = value;
    this.validate();
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` after each change of value; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private validate(): void {
    let errors: ValidationErrors | null = null;
    for (const rule of this.validators) {
      const failed = rule(this.current);
      if (failed) errors = Object.assign(errors ?? {}, failed);
    }
    this.errorsNow = errors;
  }
}

/** Named controls; valid only while every control is. */
export class FormGroup<C extends Record<string, FormControl> = Record<string, FormControl>> {
  constructor(readonly controls: C) {}

  get value(): { [K in keyof C]: string | null } {
    const out = {} as { [K in keyof C]: string | null };
    for (const name of Object.keys(this.controls) as Array<keyof C>) out[name] = this.controls[name]!.value;
    return out;
  }

  get valid(): boolean {
    return Object.values(this.controls).every((control) => control.valid);
  }

  get(name: string): FormControl | null {
    return Object.hasOwn(this.controls, name) ? (this.controls[name] ?? null) : null;
  }

  /** Calls `listener` after a change of any control; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    const offs = Object.values(this.controls).map((control) => control.subscribe(listener));
    return () => {
      for (const off of offs) off();
    };
  }
}

type Field = HTMLInputElement | HTMLTextAreaElement;

class BindControlDirective extends Directive {
  private control: FormControl | undefined;
  private field: Field | undefined;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error("bindControl belongs on an <input> or <textarea>");
  }

  render(_control: FormControl) {
    return nothing;
  }

  override update(part: ElementPart, [control]: [FormControl]) {
    const field = part.element as Field;
    if (this.field !== field) {
      this.field = field;
      // Capture, so that the control holds the typed text before the page's own input handler runs.
      field.addEventListener("input", () => this.control?.setValue(field.value), true);
    }
    this.control = control;
    const value = control.value ?? "";
    if (field.value !== value) field.value = value;
    return nothing;
  }
}

/**
 * Binds an <input> or <textarea> to a control: the field shows the control's value and every
 * keystroke sets it. Usage: html`<textarea ${bindControl(form.get("description")!)}></textarea>`.
 */
export const bindControl = directive(BindControlDirective);
