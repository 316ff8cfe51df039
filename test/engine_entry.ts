// Prints every engine case as one line: "name => outcome".
import { engineCases } from './engine_cases';

declare const print: (line: string) => void;

for (const [name, result] of engineCases()) print(`${name} => ${result}`);
