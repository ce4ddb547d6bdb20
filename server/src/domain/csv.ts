import { Readable } from 'node:stream';

export interface CsvRecord {
  /** The line of the file on which the record starts (1 is the header). */
  line: number;
  fields: string[];
}

/** CSV text that cannot be read as records, from the line where the fault starts. */
export class CsvSyntaxError extends Error {
  readonly line: number;

  constructor(line: number, message: string) {
    super(message);
    this.line = line;
  }
}

/**
 * Reads CSV text record by record (RFC 4180: quoted fields may hold commas, quotes as "" and line
 * breaks), so that a long file can be read in slices between which other work runs.
 */
export function* csvRecords(text: string): Generator<CsvRecord> {
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  const source = text.replace(/^\uFEFF/, '');
  const endRecord = (): CsvRecord | null => {
    fields.push(field);
    const record =
      fields.length > 1 || fields[0].trim() !== '' ? { line: recordLine, fields } : null;
    fields = [];
    field = '';
    return record;
  };
  for (let i = 0; i < source.length; i++) {
    const char = source[i];
    if (quoted) {
      if (char === '"' && source[i + 1] === '"') {
        field += '"';
        i++;
      } else if (char === '"') {
        quoted = false;
      } else {
        if (char === '\n') line++;
        field += char;
      }
    } else if (char === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (char === ',') {
      fields.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      if (char === '\r' && source[i + 1] === '\n') i++;
      const record = endRecord();
      if (record) yield record;
      line++;
      recordLine = line;
    } else {
      field += char;
    }
  }
  if (quoted) throw new CsvSyntaxError(recordLine, 'a quoted field is never closed');
  if (field !== '' || fields.length > 0) {
    const record = endRecord();
    if (record) yield record;
  }
}

/** Quotes a field when it holds a comma, a quote or a line break. */
function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * One CSV line. A field that a spreadsheet would take for a formula (it starts with = + - @ or a
 * tab) gets a leading apostrophe, so an office name cannot run as one in a manager's spreadsheet.
 */
export function csvRow(fields: string[]): string {
  return fields
    .map((field) => csvField(/^[=+\-@\t\r]/.test(field) ? `'${field}` : field))
    .join(',');
}

/** Rows as CSV lines, each ended by CRLF. */
export function csvLines(rows: string[][]): string {
  return rows.map((row) => `${csvRow(row)}\r\n`).join('');
}

/**
 * A CSV file as a byte stream: the header, then each page of rows as it comes, taken only as fast
 * as the stream is read, so the file is never whole in memory. The first page is read before the
 * stream is given back: a query the database refuses (a NUL in a filter, on PostgreSQL) is then
 * refused as the listing would be, not cut off after the header was sent.
 */
export function csvStream(header: string[], pages: AsyncIterable<string[][]>): Promise<Readable> {
  return csvLinesStream(
    header,
    (async function* () {
      for await (const page of pages) yield csvLines(page);
    })(),
  );
}

/** As csvStream, with the rows after the header given as CSV lines already (made elsewhere). */
export async function csvLinesStream(
  header: string[],
  lines: AsyncIterable<string | Uint8Array>,
): Promise<Readable> {
  const rest = lines[Symbol.asyncIterator]();
  const first = await rest.next();
  async function* chunks(): AsyncGenerator<string | Uint8Array> {
    yield csvLines([header]);
    if (first.done) return;
    yield first.value;
    for (let chunk = await rest.next(); !chunk.done; chunk = await rest.next()) {
      yield chunk.value;
    }
  }
  return Readable.from(chunks(), { objectMode: false });
}
