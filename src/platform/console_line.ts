/** Writes `text` to the console as one line. */
export function writeLine(text: string): void {
  // A single argument is printed as it is: format directives apply only with more arguments.
  console.log(text);
}
