// Where a JSON text breaks, in words that quote none of it. The engine's own message shows a slice of the text
// ("…{"frame": SECRET-TOK…"), and a served album's problems are read over the network, so the fault is found
// again with a parser that reports offsets, and said by line, column and kind only.
import { type ParseError, parse, printParseErrorCode } from "jsonc-parser";

/** By the parser's own names of its faults (its codes are a type-only enum). */
const WORDS: Record<string, string> = {
  InvalidSymbol: "unexpected character",
  InvalidNumberFormat: "malformed number",
  PropertyNameExpected: "a key in double quotes was expected",
  ValueExpected: "a value was expected",
  ColonExpected: 'a ":" was expected',
  CommaExpected: 'a "," was expected',
  CloseBraceExpected: 'a "}" was expected',
  CloseBracketExpected: 'a "]" was expected',
  EndOfFileExpected: "text after the end of the value",
  InvalidCommentToken: "comments are not JSON",
  UnexpectedEndOfComment: "comments are not JSON",
  UnexpectedEndOfString: "a text value is not closed",
  UnexpectedEndOfNumber: "malformed number",
  InvalidUnicode: "malformed \\u escape",
  InvalidEscapeCharacter: "malformed escape in a text value",
  InvalidCharacter: "a control character inside a text value",
};

/** "malformed JSON at line 3, column 12: a value was expected", for a text JSON.parse refused. */
export function describeJsonFault(text: string): string {
  const errors: ParseError[] = [];
  parse(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  const first = errors[0];
  if (!first) return "malformed JSON";
  const before = text.slice(0, first.offset).split("\n");
  const where = `line ${before.length}, column ${before[before.length - 1]!.length + 1}`;
  const atEnd = first.offset >= text.trimEnd().length;
  const what = atEnd
    ? "the text ends before the value does"
    : (WORDS[printParseErrorCode(first.error)] ?? "malformed JSON");
  return `malformed JSON at ${where}: ${what}`;
}
