// Prints every engine case as one line: "name => outcome".
import { engineAnswerCases, engineCases } from './engine_cases';

declare const print: (line: string) => void;

for (const [name, result] of engineCases()) print(`${name} => ${result}`);
// Answer bodies are read asynchronously, as fetch gives them.
void engineAnswerCases().then(
  (rows) => {
    for (const [name, result] of rows) print(`${name} => ${result}`);
  },
  (error: unknown) => print(`engineAnswerCases failed => ${String(error)}`),
);
