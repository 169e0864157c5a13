/**
 * Reading and writing the CSV text of configuration files. A drive writes its rows as
 * "0x20F2,  0, "Axis, left"": blanks after each comma, and a text with a comma, a quote, a line
 * break or blanks at its ends in double quotes (a quote inside doubled). The reader takes blanks
 * around a quoted field, keeps a quoted field as it stands and trims an unquoted one; the writer
 * quotes as the drive does, so that every value reads back as written.
 *
 * The reader works in steps, so that a large text can be read with pauses for the window.
 */
import Papa from 'papaparse';

/** A problem of the CSV text, with the line (1-based) where it is. */
export interface CsvProblem {
  code: 'MissingQuotes' | 'InvalidQuotes';
  message: string;
  line: number;
}

/** One record of the text: its fields and the line it starts on. */
export interface CsvRecord {
  fields: string[];
  line: number;
}

const BLANK = /[ \t]/;

/** The delimiter of a text: the comma unless the first lines plainly use another one. */
export function detectDelimiter(text: string): string {
  const sample = text.slice(0, 4096);
  const guessed = Papa.parse<string[]>(sample, { preview: 10, skipEmptyLines: true, delimitersToGuess: [',', ';', '\t', '|'] }).meta.delimiter;
  return guessed && guessed.length === 1 ? guessed : ',';
}

/** Reads the records of a CSV text, a part at a time. */
export class CsvReader {
  readonly records: CsvRecord[] = [];
  readonly problems: CsvProblem[] = [];
  private position = 0;
  private line = 1;

  constructor(
    private readonly text: string,
    readonly delimiter: string = detectDelimiter(text),
  ) {}

  get done(): boolean {
    return this.position >= this.text.length;
  }

  /** The share of the text read so far, 0 to 1. */
  get progress(): number {
    return this.text.length === 0 ? 1 : this.position / this.text.length;
  }

  /** Reads whole records until at least `characters` more characters are read or the text ends. */
  read(characters = Infinity): void {
    const until = this.position + characters;
    while (!this.done && this.position < until) this.readRecord();
  }

  private lineBreakAt(at: number): number {
    const c = this.text[at];
    if (c === '\r') return this.text[at + 1] === '\n' ? 2 : 1;
    return c === '\n' ? 1 : 0;
  }

  private readRecord(): void {
    const text = this.text;
    const startLine = this.line;
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    let state: 'start' | 'plain' | 'quoted' | 'afterQuote' = 'start';
    let quoteLine = startLine;
    let i = this.position;
    let ended = false;
    while (i < text.length && !ended) {
      const c = text[i];
      const lineBreak = this.lineBreakAt(i);
      if (state === 'quoted') {
        if (c === '"' && text[i + 1] === '"') {
          field += '"';
          i += 2;
        } else if (c === '"') {
          state = 'afterQuote';
          i += 1;
        } else {
          if (lineBreak) this.line += 1;
          field += lineBreak ? text.slice(i, i + lineBreak) : c;
          i += lineBreak || 1;
        }
        continue;
      }
      if (lineBreak || c === this.delimiter) {
        fields.push(quoted ? field : field.trim());
        field = '';
        quoted = false;
        state = 'start';
        i += lineBreak || 1;
        if (lineBreak) {
          this.line += 1;
          ended = true;
        }
        continue;
      }
      if (state === 'start' && BLANK.test(c)) {
        i += 1;
      } else if (state === 'start' && c === '"') {
        state = 'quoted';
        quoted = true;
        quoteLine = this.line;
        i += 1;
      } else if (state === 'afterQuote' && BLANK.test(c)) {
        i += 1;
      } else {
        if (state === 'afterQuote') {
          this.problems.push({ code: 'InvalidQuotes', message: 'Trailing quote on quoted field is malformed', line: this.line });
          // Read on as text, so that the rest of the line stays in its field.
          field = `"${field}"`;
          quoted = false;
        }
        state = 'plain';
        field += c;
        i += 1;
      }
    }
    if (!ended) {
      if (state === 'quoted') this.problems.push({ code: 'MissingQuotes', message: 'Quoted field unterminated', line: quoteLine });
      fields.push(quoted ? field : field.trim());
    }
    this.position = i;
    // A completely empty line is no record.
    if (fields.length === 1 && fields[0] === '' && !quoted && state === 'start') return;
    this.records.push({ fields, line: startLine });
  }
}

/** A field as the writer puts it into the file: quoted when it holds what the reader would split or trim. */
export function quoteCsvField(text: string, delimiter = ','): string {
  const needsQuotes = text.includes(delimiter) || /["\r\n]/.test(text) || text !== text.trim();
  return needsQuotes ? `"${text.replace(/"/g, '""')}"` : text;
}
