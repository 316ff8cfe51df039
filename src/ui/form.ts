/** Checks one input's current text: an error text, or null when it passes. */
export type Validator = () => string | null;

/**
 * Groups the validators of a form and runs them all at once. Each error is kept
 * until the next run, so it stays under its input while the member edits.
 */
export class FormHandle<K extends string> {
  private errors: Partial<Record<K, string>> = {};

  constructor(private readonly validators: Record<K, Validator>) {}

  /** Runs every validator (not stopping at the first failure); true when all pass. */
  validate(): boolean {
    const errors: Partial<Record<K, string>> = {};
    for (const key of Object.keys(this.validators) as K[]) {
      const error = this.validators[key]();
      if (error !== null) errors[key] = error;
    }
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** The error of the last run for this input, or null. */
  errorOf(key: K): string | null {
    return this.errors[key] ?? null;
  }
}
