import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseExportCsv } from '@corvalen/protocol';
import { csvChunks, type CsvShape } from '../../src/export/orders-csv';
import type { BusinessTime } from '../../src/time/business-time';

type Row = { id: number; value: string | number };

/** The file's cells after the header, for rows of one cell each. */
async function written(values: Array<string | number>): Promise<string[]> {
  const shape: CsvShape<Row> = [{ header: 'Value', cell: (row) => row.value }];
  const rows = values.map((value, i) => ({ id: values.length - i, value }));
  let text = '';
  for await (const chunk of csvChunks(shape, async () => rows, {} as BusinessTime)) {
    text += chunk;
  }
  return parseExportCsv(text.slice(1))
    .slice(1)
    .map((row) => row[0] ?? '');
}

describe('CSV cells', () => {
  it('leads a typed text that a spreadsheet would run as a formula with an apostrophe', async () => {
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
});
