import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, mock } from 'node:test';
import { amountInWords } from '../../src/invoices/amount-in-words';
import { financialYear } from '../../src/invoices/financial-year';
import { invoiceTax } from '../../src/invoices/tax';
import { temporaryDir } from '../engine';
import { ADMIN, build } from '../helpers';

/** Surat, Gujarat (24) */
const SELLER_GSTIN = '24AAACC1206D1ZM';
const INVOICE_ENV = {
  SELLER_NAME: 'Corvalen Laces',
  SELLER_ADDRESS: '14 Ring Road\\nSurat 395002',
  SELLER_GSTIN,
};
const CUSTOMER = '9876543210';
const OTHER = '9876543211';

describe('amount in words', () => {
  const cases: Array<[number, string]> = [
    [0, 'Rupees Zero Only'],
    [99, 'Rupees Ninety-Nine Only'],
    [100_000, 'Rupees One Lakh Only'],
    [
      123_456_789,
      'Rupees Twelve Crore Thirty-Four Lakh Fifty-Six Thousand Seven Hundred Eighty-Nine Only',
    ],
    [1_000_000_000, 'Rupees One Hundred Crore Only'],
    [2_105, 'Rupees Two Thousand One Hundred Five Only'],
  ];
  for (const [rupees, words] of cases) {
    it(`${rupees}: ${words}`, () => assert.equal(amountInWords(rupees * 100), words));
  }
  it('names the paise', () => {
    assert.equal(amountInWords(46_350), 'Rupees Four Hundred Sixty-Three and Fifty Paise Only');
  });
});

describe('the tax of an invoice', () => {
  // [order total, rate, same state, prices include GST] -> taxable, each half, IGST, round-off, payable (paise)
  const cases: Array<[number, number, boolean, boolean, number, number, number, number, number]> = [
    [463, 5, true, false, 46_300, 1_158, 0, -16, 48_600], // 11.575 rounds up to 11.58 each
    [463, 5, false, false, 46_300, 0, 2_315, -15, 48_600],
    [1000, 12, false, false, 100_000, 0, 12_000, 0, 112_000],
    [1050, 5, true, true, 100_000, 2_500, 0, 0, 105_000], // the tax taken out of the total
    [463, 5, false, true, 44_095, 0, 2_205, 0, 46_300],
  ];
  for (const [total, rate, same, inclusive, taxable, half, igst, roundOff, payable] of cases) {
    it(`₹${total} at ${rate}%, ${same ? 'same state' : 'other state'}${inclusive ? ', GST included' : ''}`, () => {
      const tax = invoiceTax(total, rate, same, inclusive);
      assert.deepEqual(
        [
          tax.split,
          tax.taxablePaise,
          tax.halfPaise,
          tax.igstPaise,
          tax.roundOffPaise,
          tax.payablePaise,
        ],
        [same ? 'cgst-sgst' : 'igst', taxable, half, igst, roundOff, payable],
      );
      assert.equal(tax.taxablePaise + tax.taxPaise + tax.roundOffPaise, tax.payablePaise);
    });
  }

  it('runs the financial year from April to March', () => {
    assert.equal(financialYear('2027-03-31'), '2026-27');
    assert.equal(financialYear('2027-04-01'), '2027-28');
    assert.equal(financialYear('2099-12-31'), '2099-00');
  });
});

async function withShop(t: Parameters<typeof build>[0], env: Record<string, string> = {}) {
  const h = await build(t, { ...INVOICE_ENV, ...env });
  const material = await h.material({ name: 'Rose Chantilly Lace', mid: 'RC7', price: '125/27' });
  const buyer = async (mobile: string, gst: string, name = 'Asha Textiles') => {
    const user = await h.customer(mobile);
    await h.call(mobile, 'updateUser', { mobile, name, gst, address: 'Shop 4, Lace Market' });
    return user;
  };
  const order = async (mobile: string, userId: number, quantity = '100') => {
    const reply = await h.call(mobile, 'saveOrder', {
      userid: userId,
      usermobile: mobile,
      materialprimaryid: material['id'],
      materialquantity: quantity,
      matsample: 0,
      orderdate: 'd',
      materialprice: material['price'],
      piece: 0,
    });
    assert.equal(reply.body.success, 1, reply.body.message);
    return Number(reply.body.order_id);
  };
  const download = async (url: string, mobile: string | undefined) =>
    h.app.inject({
      url,
      headers: mobile ? { authorization: `Bearer ${await h.tokenFor(mobile)}` } : {},
    });
  const confirm = (id: number) => h.call(ADMIN, 'updateOrderStatus', { id, status: 1 });
  const numberOf = async (id: number) => (await h.services.invoices.find('order', id))?.number;
  return { h, material, buyer, order, download, confirm, numberOf };
}

function pdfText(t: Parameters<typeof build>[0], pdf: Buffer): string {
  const file = path.join(temporaryDir(t, 'corvalen-invoice-'), 'invoice.pdf');
  fs.writeFileSync(file, pdf);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
}

describe('invoice numbers', () => {
  it('8 confirmations at once take 1 to 8, each once; a repeat keeps its number', async (t) => {
    const { h, buyer, order, confirm, numberOf } = await withShop(t);
    const user = await buyer(CUSTOMER, '24AAPFU0939F1ZJ');
    const ids: number[] = [];
    for (let n = 0; n < 8; n++) {
      ids.push(await order(CUSTOMER, user.id));
    }
    const replies = await Promise.all(ids.map(confirm));
    assert.deepEqual(
      replies.map((r) => r.body.success),
      Array(8).fill(1),
    );
    const numbers = await Promise.all(ids.map(numberOf));
    assert.deepEqual(
      [...numbers].sort((a, b) => Number(a) - Number(b)),
      [1, 2, 3, 4, 5, 6, 7, 8],
    );

    // confirmed again, delivered, rejected: the number stays
    await confirm(ids[0] ?? 0);
    await h.call(ADMIN, 'updateOrderStatus', { id: ids[0] ?? 0, status: 3 });
    assert.equal(await numberOf(ids[0] ?? 0), numbers[0]);
    // a pending order has none
    assert.equal(await numberOf(await order(CUSTOMER, user.id)), undefined);
  });

  it('starts a new series on 1 April, in the business time zone', async (t) => {
    const { h, buyer, order, confirm, numberOf } = await withShop(t);
    const user = await buyer(CUSTOMER, '');
    const march = await Promise.all([order(CUSTOMER, user.id), order(CUSTOMER, user.id)]);
    const april = await Promise.all([order(CUSTOMER, user.id), order(CUSTOMER, user.id)]);
    // 23:59 on 31 March 2027 in Kolkata
    h.clock.time = Date.UTC(2027, 2, 31, 18, 29);
    for (const id of march) {
      await confirm(id);
    }
    // 00:00 on 1 April 2027 in Kolkata
    h.clock.time = Date.UTC(2027, 2, 31, 18, 30);
    await Promise.all(april.map(confirm));
    const issued = await Promise.all(
      [...march, ...april].map((id) => h.services.invoices.find('order', id)),
    );
    assert.deepEqual(issued.map((i) => `${i?.financialYear}/${i?.number}`).sort(), [
      '2026-27/1',
      '2026-27/2',
      '2027-28/1',
      '2027-28/2',
    ]);
    assert.equal((await numberOf(april[0] ?? 0)) !== undefined, true);
  });

  it('numbers WhatsApp orders in the same series, priced by their design number', async (t) => {
    const { h, buyer, order, confirm } = await withShop(t);
    const user = await buyer(CUSTOMER, '');
    await confirm(await order(CUSTOMER, user.id));
    const id = await h.services.whatsappOrders.create({
      cust_name: 'Meera Lace House',
      cust_mobile: '9812345678',
      cust_address: 'Pune',
      quantity: '54',
      piece: 0,
      sample: 0,
      image: 'x.jpg',
      material_id: 'rc7',
      status: 0,
      created_at: h.clock.now(),
      created_day: '2026-12-23',
    });
    await h.call(ADMIN, 'updateWhatsappOrderStatus', { id, status: 1 });
    const invoice = await h.services.invoices.find('whatsapp', id);
    assert.equal(invoice?.number, 2);
    const text = pdfText(
      t,
      await (async () => {
        const response = await h.app.inject({
          url: `/invoices/whatsapp-orders/${id}.pdf`,
          headers: { authorization: `Bearer ${await h.tokenFor(ADMIN)}` },
        });
        assert.equal(response.statusCode, 200);
        return response.rawPayload;
      })(),
    );
    // 54 M of 125/27M is ₹250, from the same state (no GSTIN: the seller's state)
    assert.match(text, /2026-27\/0002/);
    assert.match(text, /Rose Chantilly Lace/);
    assert.match(text, /Taxable value\s+₹250\.00/);
    assert.match(text, /CGST @ 2\.5%\s+₹6\.25/);
  });
});

describe('the invoice PDF', () => {
  it('prints the number, both GSTINs, the HSN, the split and the total, read back as text', async (t) => {
    const { buyer, order, confirm, download } = await withShop(t);
    const user = await buyer(CUSTOMER, '27aapfu0939f1zv', 'आशा Textiles');
    const id = await order(CUSTOMER, user.id, '201744'); // ₹9,34,000
    await confirm(id);
    const response = await download(`/invoices/orders/${id}.pdf`, CUSTOMER);
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'application/pdf');
    assert.match(String(response.headers['content-disposition']), /invoice-2026-27-0001\.pdf/);
    const text = pdfText(t, response.rawPayload);
    for (const expected of [
      'TAX INVOICE',
      'Invoice No.: 2026-27/0001',
      `GSTIN: ${SELLER_GSTIN}`,
      'GSTIN: 27AAPFU0939F1ZV',
      'Place of Supply: 27 - Maharashtra',
      '5804',
      '2,01,744 M',
      'IGST @ 5%',
      '₹46,700.00',
      '₹9,80,700.00',
      'Rupees Nine Lakh Eighty Thousand Seven Hundred Only',
      'आशा',
    ]) {
      assert.ok(text.includes(expected), `${expected} in:\n${text}`);
    }
    assert.doesNotMatch(text, /CGST/);
    // a font of our own ships with the server: every font in the file is embedded
    const fonts = execFileSync('pdffonts', ['-'], { input: response.rawPayload, encoding: 'utf8' });
    assert.doesNotMatch(fonts.split('\n').slice(2).join('\n'), / no +no +/);
  });

  it('splits CGST and SGST for a buyer of the seller state, and includes GST when told', async (t) => {
    const { buyer, order, confirm, download } = await withShop(t, {
      INVOICE_PRICES_INCLUDE_GST: 'true',
      INVOICE_HSN: '580430',
      INVOICE_GST_RATE: '12',
    });
    const user = await buyer(CUSTOMER, '24AAPFU0939F1ZJ');
    const id = await order(CUSTOMER, user.id, '27'); // ₹125 including 12%
    await confirm(id);
    const text = pdfText(t, (await download(`/invoices/orders/${id}.pdf`, ADMIN)).rawPayload);
    for (const expected of [
      '580430',
      'CGST @ 6%',
      'SGST @ 6%',
      '₹111.60',
      '₹6.70',
      '₹125.00',
      'Place of Supply: 24 - Gujarat',
    ]) {
      assert.ok(text.includes(expected), `${expected} in:\n${text}`);
    }
  });
});

describe('who may download an invoice', () => {
  it('the administrator every one; a customer their own, once confirmed', async (t) => {
    const { h, buyer, order, download, numberOf } = await withShop(t);
    const user = await buyer(CUSTOMER, '');
    await buyer(OTHER, '');
    const id = await order(CUSTOMER, user.id);
    const url = `/invoices/orders/${id}.pdf`;

    assert.equal((await download(url, undefined)).statusCode, 401);
    const other = await download(url, OTHER);
    assert.equal(other.statusCode, 403);
    assert.equal(other.json().success, 0);
    // the customer's own pending order has no invoice yet, and asking gives it no number
    assert.equal((await download(url, CUSTOMER)).statusCode, 409);
    assert.equal(await numberOf(id), undefined);
    // the administrator asking gives it one, which the customer then downloads
    assert.equal((await download(url, ADMIN)).statusCode, 200);
    assert.equal(await numberOf(id), 1);
    assert.equal((await download(url, CUSTOMER)).statusCode, 200);
    assert.equal((await download(url, OTHER)).statusCode, 403);

    assert.equal((await download('/invoices/orders/999.pdf', ADMIN)).statusCode, 404);
    assert.equal((await download('/invoices/orders/1x.pdf', ADMIN)).statusCode, 404);
    const whatsapp = await h.services.whatsappOrders.create({
      cust_name: 'Party',
      cust_mobile: CUSTOMER,
      cust_address: 'Pune',
      quantity: '27',
      piece: 0,
      sample: 0,
      image: 'x.jpg',
      material_id: 'RC7',
      status: 1,
      created_at: h.clock.now(),
      created_day: '2026-12-23',
    });
    assert.equal(
      (await download(`/invoices/whatsapp-orders/${whatsapp}.pdf`, CUSTOMER)).statusCode,
      403,
    );
  });

  it('looks an order up once and its invoice once before numbering it', async (t) => {
    const { h, buyer, order, download, numberOf } = await withShop(t);
    const id = await order(CUSTOMER, (await buyer(CUSTOMER, '')).id);
    const invoices = mock.method(h.services.invoices, 'find');
    const orders = mock.method(h.services.orders, 'findById');
    t.after(() => {
      invoices.mock.restore();
      orders.mock.restore();
    });
    assert.equal((await download(`/invoices/orders/${id}.pdf`, ADMIN)).statusCode, 200);
    // the repository looks once more, under the lock that takes the number
    assert.equal(invoices.mock.callCount(), 1);
    assert.equal(orders.mock.callCount(), 1);
    assert.equal(await numberOf(id), 1);
  });

  it('says so when the seller GSTIN is not set', async (t) => {
    const { buyer, order, download } = await withShop(t, { SELLER_GSTIN: '' });
    const user = await buyer(CUSTOMER, '');
    const response = await download(
      `/invoices/orders/${await order(CUSTOMER, user.id)}.pdf`,
      ADMIN,
    );
    assert.equal(response.statusCode, 503);
    assert.match(response.json().message, /SELLER_GSTIN/);
  });
});
