// The one table of UPI IDs, read by the app's form tests and by the stand-in's.
import table from './upi_ids.json';

type Piece = string | [text: string, times: number];

export interface UpiCase {
  why: string;
  text: string;
  /** "sent", "hint" (sent, with the hint under the field) or the error under the field. */
  app: string;
  /** "saved" or the stand-in's 422 message. */
  standIn: string;
}

const join = (text: string | Piece[]) =>
  typeof text === 'string'
    ? text
    : text.map((piece) => (typeof piece === 'string' ? piece : piece[0].repeat(piece[1]))).join('');

export const UPI_CASES: UpiCase[] = (
  table.cases as { why: string; text: string | Piece[]; app: string; standIn: string }[]
).map((row) => ({ ...row, text: join(row.text) }));
