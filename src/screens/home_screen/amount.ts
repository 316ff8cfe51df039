// How the dashboard writes an amount.

/** The shortest text that reads back as the same double, always with a fractional part: 150 → "150.0". */
export function formatAmount(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.') || text.includes('e')) return text;
  return `${text}.0`;
}

/** An amount as the dashboard shows it: "₹ 1250.0". */
export function rupees(value: number): string {
  return `₹ ${formatAmount(value)}`;
}
