/**
 * The tax invoice as a PDF: A4, black on white (it prints on any office printer), in the
 * Noto fonts that ship with the server (server/fonts, SIL Open Font License), so that "₹"
 * and a name in Devanagari print on any machine. pdfkit embeds only the glyphs used.
 */
import fs from 'node:fs';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { indianNumber, rupeesWithPaise } from '@corvalen/protocol';
import type { InvoiceContent } from './invoice-content';

/** server/fonts, from the sources (src/invoices) or from the compiled server (dist) alike. */
const FONT_DIR =
  [path.join(import.meta.dirname, '../fonts'), path.join(import.meta.dirname, '../../fonts')].find(
    (dir) => fs.existsSync(path.join(dir, 'NotoSans-Regular.ttf')),
  ) ?? path.join(import.meta.dirname, '../../fonts');
/** The three faces, read once: pdfkit reads a face given by its path again for every document. */
let fonts: { regular: Buffer; bold: Buffer; devanagari: Buffer } | undefined;
/**
 * The files are read synchronously on the first call, and later calls get the same buffers. If a
 * read throws, `fonts` stays unset, so the next invoice tries again.
 */
function faces() {
  fonts ??= {
    regular: fs.readFileSync(path.join(FONT_DIR, 'NotoSans-Regular.ttf')),
    bold: fs.readFileSync(path.join(FONT_DIR, 'NotoSans-Bold.ttf')),
    devanagari: fs.readFileSync(path.join(FONT_DIR, 'NotoSansDevanagari-Regular.ttf')),
  };
  return fonts;
}

/**
 * The faces a caller may ask for. Devanagari is not among them because `write` picks it for each
 * run from the characters.
 */
type Face = 'regular' | 'bold';

/** Devanagari letters and signs, with the joiners that shape them. */
function isDevanagari(char: string): boolean {
  const c = char.codePointAt(0) ?? 0;
  return (
    (c >= 0x0900 && c <= 0x097f) ||
    (c >= 0xa8e0 && c <= 0xa8ff) ||
    (c >= 0x1cd0 && c <= 0x1cff) ||
    c === 0x200c ||
    c === 0x200d
  );
}

/** The text cut into runs that are all Devanagari or all not. */
function runsOf(text: string): Array<{ run: string; devanagari: boolean }> {
  // "AB कख" gives two runs, "AB " and "कख". A space counts as not Devanagari, so two Devanagari
  // words with a space between them make three runs.
  const runs: Array<{ run: string; devanagari: boolean }> = [];
  // Iterating a string goes by code point, so a character outside the basic plane is not cut into
  // two surrogates.
  for (const char of text) {
    const devanagari = isDevanagari(char);
    const last = runs.at(-1);
    if (last && last.devanagari === devanagari) {
      last.run += char;
    } else {
      runs.push({ run: char, devanagari });
    }
  }
  return runs;
}

/**
 * Sizes are in PDF points, 72 to the inch. The printable width comes to 595.28 - 80 = 515.28.
 */
const PAGE = { width: 595.28, height: 841.89, margin: 40 };
const WIDTH = PAGE.width - 2 * PAGE.margin;

/**
 * The sign is put in front of the formatted amount, so `rupeesWithPaise` gets the absolute value:
 * -40 paise is formatted as 0.4 with "-" before it. The round-off can be negative.
 */
const money = (paise: number) =>
  paise < 0 ? `-${rupeesWithPaise(-paise / 100)}` : rupeesWithPaise(paise / 100);

/**
 * Writes `text` at (x, y) within `width`: the runs of Devanagari in the Devanagari face, the
 * rest in `face`, one line after another as they wrap. Returns the y below it.
 */
function write(
  doc: PDFKit.PDFDocument,
  text: string,
  x: number,
  y: number,
  width: number,
  face: Face = 'regular',
  size = 9,
  align: 'left' | 'right' | 'center' = 'left',
): number {
  const runs = runsOf(text);
  doc.fontSize(size);
  // Nothing is drawn for an empty text, and `doc.y` would still hold the position of some earlier
  // text, so the caller's own y is returned.
  if (runs.length === 0) {
    return y;
  }
  runs.forEach(({ run, devanagari }, i) => {
    doc.font(devanagari ? 'devanagari' : face);
    // Every run but the last is `continued`, so the next one goes on in the same line and wraps
    // within the same width. The last must not be, or the next separate text would flow on from
    // it. Only the first run gets a position.
    const options = { width, align, continued: i < runs.length - 1, lineGap: 1 };
    if (i === 0) {
      doc.text(run, x, y, options);
    } else {
      doc.text(run, options);
    }
  });
  return doc.y;
}

/** A block of labelled lines ("GSTIN: ..."), the label in bold. */
function labelled(
  doc: PDFKit.PDFDocument,
  lines: Array<[string, string]>,
  x: number,
  y: number,
  width: number,
): number {
  for (const [label, value] of lines) {
    doc.font('bold').fontSize(9);
    // Measured in the bold face at 9 points, which must match how `write` draws the label below;
    // the value starts 3 points after it.
    const labelWidth = doc.widthOfString(label) + 3;
    write(doc, label, x, y, labelWidth, 'bold');
    // A line takes at least 12 points, so an empty value, for which `write` returns y unchanged,
    // still moves the next label down. A value that wraps pushes it further.
    y = Math.max(write(doc, value, x + labelWidth, y, width - labelWidth), y + 12);
  }
  return y;
}

function rule(doc: PDFKit.PDFDocument, y: number, weight = 0.6): void {
  doc
    .moveTo(PAGE.margin, y)
    .lineTo(PAGE.width - PAGE.margin, y)
    .lineWidth(weight)
    .strokeColor('#000')
    .stroke();
}

function gstinText(gstin: string, valid: boolean, none: string): string {
  if (gstin === '') {
    return none;
  }
  // A number that fails the check is still printed as it was given, with a note beside it.
  return valid ? gstin : `${gstin} (does not pass the GSTIN check)`;
}

/**
 * Lays the page out from top to bottom: each block is drawn at `y` and returns the y below it,
 * from which the next one starts. The buffer is put together only once pdfkit has emitted its last
 * chunk.
 */
export function invoicePdf(invoice: InvoiceContent): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    info: {
      Title: `Tax invoice ${invoice.number}`,
      Author: invoice.seller.name,
      Subject: invoice.orderLabel,
    },
  });
  const face = faces();
  doc.registerFont('regular', face.regular);
  doc.registerFont('bold', face.bold);
  doc.registerFont('devanagari', face.devanagari);
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const finished = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  const left = PAGE.margin;
  const half = WIDTH / 2;
  let y = PAGE.margin;

  write(doc, 'TAX INVOICE', left, y, WIDTH, 'bold', 16, 'center');
  y = write(doc, 'Original for recipient', left, y + 20, WIDTH, 'regular', 8, 'center') + 8;
  rule(doc, y, 1.2);
  y += 10;

  // the seller on the left, the invoice's own facts on the right
  const top = y;
  // Both blocks start at `top` and keep their own y. Each is 10 points narrower than half the
  // width, which leaves a gap of 20 between them.
  let sellerY = write(doc, invoice.seller.name, left, top, half - 10, 'bold', 12) + 2;
  if (invoice.seller.address) {
    sellerY = write(doc, invoice.seller.address, left, sellerY, half - 10) + 2;
  }
  sellerY = labelled(
    doc,
    [
      ['GSTIN:', invoice.seller.gstin],
      ['State:', invoice.seller.state],
    ],
    left,
    sellerY,
    half - 10,
  );
  const factsY = labelled(
    doc,
    [
      ['Invoice No.:', invoice.number],
      ['Invoice Date:', invoice.issuedOn],
      ['Order:', `${invoice.orderLabel}, ${invoice.orderedAt}`],
      ['Place of Supply:', invoice.placeOfSupply],
      ['Reverse Charge:', 'No'],
    ],
    left + half + 10,
    top,
    half - 10,
  );
  // The taller of the two blocks decides where the rule goes.
  y = Math.max(sellerY, factsY) + 8;
  rule(doc, y);
  y += 8;

  write(doc, 'Bill to', left, y, WIDTH, 'bold', 10);
  y += 14;
  y = write(doc, invoice.buyer.name, left, y, WIDTH, 'bold', 11) + 2;
  if (invoice.buyer.address) {
    y = write(doc, invoice.buyer.address, left, y, WIDTH) + 2;
  }
  y = labelled(
    doc,
    [
      ['Mobile:', invoice.buyer.mobile],
      ['GSTIN:', gstinText(invoice.buyer.gstin, invoice.buyer.gstinValid, 'Unregistered')],
    ],
    left,
    y,
    WIDTH,
  );
  y += 10;

  // the line: # | description | HSN | quantity | rate | taxable value
  const columns = [
    { title: '#', width: 22, align: 'left' as const },
    { title: 'Description of goods', width: 183, align: 'left' as const },
    { title: 'HSN', width: 50, align: 'left' as const },
    { title: 'Quantity', width: 70, align: 'right' as const },
    {
      title: invoice.pricesIncludeGst ? 'Rate / M (incl. GST)' : 'Rate / M',
      width: 80,
      align: 'right' as const,
    },
    { title: 'Taxable value', width: WIDTH - 405, align: 'right' as const },
  ];
  // Draws one table row and returns the bottom of its tallest cell. The first five column widths
  // add up to the 405 taken from WIDTH for the last, which leaves 110.28; a change to one of them
  // must change that figure too.
  const cells = (values: string[], face: Face, rowY: number): number => {
    let x = left;
    let bottom = rowY;
    columns.forEach((column, i) => {
      bottom = Math.max(
        bottom,
        write(doc, values[i] ?? '', x + 3, rowY, column.width - 6, face, 9, column.align),
      );
      x += column.width;
    });
    return bottom;
  };
  rule(doc, y, 1);
  y = cells(
    columns.map((c) => c.title),
    'bold',
    y + 4,
  );
  y += 4;
  rule(doc, y);
  const line = invoice.line;
  y = cells(
    [
      '1',
      `${line.description}\nDesign No. ${line.designNumber}`,
      line.hsn,
      `${indianNumber(line.quantity)} M`,
      line.ratePaise === undefined ? '' : money(line.ratePaise),
      money(invoice.tax.taxablePaise),
    ],
    'regular',
    y + 5,
  );
  y += 6;
  rule(doc, y, 1);
  y += 6;

  // the tax and the totals, right-aligned under the taxable value
  const tax = invoice.tax;
  const halfRate = `${tax.rate / 2}%`;
  // The rows add up to the total. For 999 rupees at 5% added in the same state: 999.00 + 24.98 +
  // 24.98 is 1048.96, the round-off is 0.04 and the total 1049.00.
  const sums: Array<[string, string, Face]> = [
    ['Taxable value', money(tax.taxablePaise), 'regular'],
    ...(tax.split === 'cgst-sgst'
      ? ([
          [`CGST @ ${halfRate}`, money(tax.halfPaise), 'regular'],
          [`SGST @ ${halfRate}`, money(tax.halfPaise), 'regular'],
        ] as Array<[string, string, Face]>)
      : ([[`IGST @ ${tax.rate}%`, money(tax.igstPaise), 'regular']] as Array<
          [string, string, Face]
        >)),
    ['Round off', money(tax.roundOffPaise), 'regular'],
    ['Total', money(tax.payablePaise), 'bold'],
  ];
  // 260 is the 150 of the label and the 110 of the amount, so the amounts end at the right margin.
  const labelX = left + WIDTH - 260;
  for (const [label, value, face] of sums) {
    if (face === 'bold') {
      doc
        .moveTo(labelX, y - 2)
        .lineTo(left + WIDTH, y - 2)
        .lineWidth(0.6)
        .stroke();
    }
    write(doc, label, labelX, y + 1, 150, face, face === 'bold' ? 11 : 9);
    // The next row starts below the amount; the label's own height is not counted, so labels have
    // to fit on one line.
    y = write(doc, value, labelX + 150, y + 1, 110, face, face === 'bold' ? 11 : 9, 'right') + 3;
  }
  y += 6;
  rule(doc, y);
  y += 8;
  y = labelled(doc, [['Amount in words:', invoice.amountInWords]], left, y, WIDTH) + 4;
  if (invoice.pricesIncludeGst) {
    y = write(
      doc,
      'The prices include GST; the tax above is part of them.',
      left,
      y,
      WIDTH,
      'regular',
      8,
    );
  }

  // The signature block starts at 700 on a short invoice and moves down, 40 points below the text,
  // on a longer one.
  const footY = Math.max(y + 40, 700);
  write(doc, `For ${invoice.seller.name}`, left + half, footY, half, 'bold', 10, 'right');
  write(doc, 'Authorised Signatory', left + half, footY + 40, half, 'regular', 9, 'right');
  // Placed 12 points above the bottom margin, enough for one line of size 7; pdfkit starts a new
  // page for text that does not fit above that margin.
  write(
    doc,
    'This is a computer-generated invoice.',
    left,
    PAGE.height - PAGE.margin - 12,
    WIDTH,
    'regular',
    7,
    'center',
  );
  // Nothing can be written after this. The promise is usually still pending when it is returned
  // and resolves on the `end` event.
  doc.end();
  return finished;
}
