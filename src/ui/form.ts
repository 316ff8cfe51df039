/** The rule of one input: an error text for its text, or null when it passes. */
export type Rule<K extends string> = (text: string, textOf: (key: K) => string) => string | null;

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
  private errors: Partial<Record<K, string>> = {};

  constructor(private readonly fields: Record<K, FormField<K>>) {}

  /**
   * Runs every rule (not stopping at the first failure) on the texts as `prepare`
   * makes them (a form that sends trimmed texts checks trimmed texts); true when all pass.
   */
  validate(prepare: (text: string) => string = (text) => text): boolean {
    const textOf = (key: K) => prepare(this.fields[key].text());
    const errors: Partial<Record<K, string>> = {};
    for (const key of Object.keys(this.fields) as K[]) {
      const error = this.fields[key].rule(textOf(key), textOf);
      if (error !== null) errors[key] = error;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** Checks one input on its text exactly as typed, leaving the others' errors alone. */
  check(key: K): void {
    const textOf = (other: K) => this.fields[other].text();
    const error = this.fields[key].rule(textOf(key), textOf);
    if (error === null) delete this.errors[key];
    else this.errors[key] = error;
  }

  /** The error of the last check of this input, or null. */
  errorOf(key: K): string | null {
    return this.errors[key] ?? null;
  }
}
