/*
 * Checks the text that `csvChunks` yields and the names that `exportFileName` builds. `file` joins
 * the chunks for a one-column table, and `written` parses that text back into cells, so the
 * formula cases compare values while the quoting case compares exact characters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseExportCsv } from '@corvalen/protocol';
import { csvChunks, exportFileName, type CsvShape } from '../../src/export/orders-csv';
import type { BusinessTime } from '../../src/time/business-time';

type Row = { id: number; value: string | number };

/** The file's text, for rows of one cell each. */
async function file(values: Array<string | number>): Promise<string> {
  const shape: CsvShape<Row> = [{ header: 'Value', cell: (row) => row.value }];
  // Ids run downwards without repeats: three values get 3, 2 and 1.
  const rows = values.map((value, i) => ({ id: values.length - i, value }));
  let text = '';
  // The empty object can pass for a `BusinessTime` because this column's `cell` reads nothing but
  // the row.
  for await (const chunk of csvChunks(shape, async () => rows, {} as BusinessTime)) {
    text += chunk;
  }
  return text;
}

/** The file's cells after the header, for rows of one cell each. */
async function written(values: Array<string | number>): Promise<string[]> {
  // The first `slice` drops the byte order mark at the start of the text, the second the header
  // row.
  return parseExportCsv((await file(values)).slice(1))
    .slice(1)
    .map((row) => row[0] ?? '');
}

describe('CSV cells', () => {
  it('leads a typed text that a spreadsheet would run as a formula with an apostrophe', async () => {
    // Only the first character of the whole text counts, so a hyphen that opens a second line
    // stays as it is. The type counts too: the text `-2+3` gets an apostrophe, the number -5 does
    // not.
    const cases: Array<[string | number, string]> = [
      ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
      ['@Noor', "'@Noor"],
      ['+91 98765 43210', "'+91 98765 43210"],
      ['-2+3', "'-2+3"],
      ['\tTab', "'\tTab"],
      ['\rReturn', "'\rReturn"],
      ['Asha = Co', 'Asha = Co'],
      ['Shop 4\n-Surat', 'Shop 4\n-Surat'],
      // numbers the server made are written as they are
      [-5, '-5'],
    ];
    assert.deepEqual(
      await written(cases.map(([value]) => value)),
      cases.map(([, cell]) => cell),
    );
  });

  it('quotes only the cells that need it', async () => {
    assert.equal(
      await file(['Rose Lace', 'Asha, "Lace" & Co', 'Gali 3\nDelhi', 12]),
      '\uFEFFValue\r\nRose Lace\r\n"Asha, ""Lace"" & Co"\r\n"Gali 3\nDelhi"\r\n12\r\n',
    );
  });
});

describe('export file names', () => {
  it('name the list, its filters as lower-case words joined by hyphens, and the day', () => {
    const name = (status: number | undefined, day: string | undefined, search: string) =>
      exportFileName('orders', { status, day, search }, '2026-12-23');
    // In the last case the search becomes `x-y-`, 25 letters and `-b`. The 30th character is the
    // hyphen before `b`, so the cut would end in it and 29 characters remain. A search without
    // letters or digits, `--?`, adds nothing to the name.
    const cases: Array<[string, string]> = [
      [name(undefined, undefined, ''), 'orders-all-2026-12-23.csv'],
      [name(1, '2018-03-05', ''), 'orders-confirmed-on-05-03-2018-2026-12-23.csv'],
      [name(3, undefined, '  Rose   LACE!! '), 'orders-rejected-search-rose-lace-2026-12-23.csv'],
      [name(undefined, undefined, '--?'), 'orders-all-2026-12-23.csv'],
      // at most 30 characters of the search, never ending in a hyphen
      [
        name(0, undefined, `x y ${'a'.repeat(25)} b`),
        `orders-pending-search-x-y-${'a'.repeat(25)}-2026-12-23.csv`,
      ],
    ];
    assert.deepEqual(
      cases.map(([got]) => got),
      cases.map(([, want]) => want),
    );
  });
});
