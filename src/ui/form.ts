/** The rule of one input: an error text for its text, or null when it passes. */
type Rule<K extends string> = (text: string, textOf: (key: K) => string) => string | null;

export interface FormField<K extends string> {
  /** The input's current text. */
  text: () => string;
  rule: Rule<K>;
}

/**
 * Groups the inputs of a form and runs their rules, all at once or one as it is
 * typed. Each error is kept until its input is checked again, so it stays under
 * its input while the member edits.
 */
export class FormHandle<K extends string> {
  private _errors: Partial<Record<K, string>> = {};

  constructor(private readonly _fields: Record<K, FormField<K>>) {}

  /**
   * Runs every rule (not stopping at the first failure) on the texts as `prepare`
   * makes them (a form that sends trimmed texts checks trimmed texts); true when all pass.
   */
  validate(prepare: (text: string) => string = (text) => text): boolean {
    const textOf = (key: K) => prepare(this._fields[key].text());
    const errors: Partial<Record<K, string>> = {};
    for (const key of Object.keys(this._fields) as K[]) {
      const error = this._fields[key].rule(textOf(key), textOf);
      if (error !== null) errors[key] = error;
    }
    this._errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** Checks one input on its text exactly as typed, leaving the others' errors alone. */
  check(key: K): void {
    const textOf = (other: K) => this._fields[other].text();
    const error = this._fields[key].rule(textOf(key), textOf);
    if (error === null) delete this._errors[key];
    else this._errors[key] = error;
  }

  /** The error of the last check of this input, or null. */
  errorOf(key: K): string | null {
    return this._errors[key] ?? null;
  }
}
