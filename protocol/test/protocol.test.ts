/*
 * Pins down the rules that the app and the order backend share: order totals and price parsing,
 * request queries, quantity and price checks, photo rendition names, number display, GST numbers,
 * and the addresses and CSV text the app reads. Several suites keep their cases in a table of
 * input and expected result and register one test per row, so a new rule usually means a new row.
 * The others compare whole strings or objects, so a changed key order, encoding or separator fails
 * here. Each suite holds its own data and nothing is carried from one test to another, so they can
 * run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  PROCESSES,
  RENDITION_FORMATS,
  RENDITION_WIDTHS,
  UPLOAD_PROCESSES,
  buildQuery,
  exportUrl,
  materialImageUrl,
  parseExportCsv,
  isKeyedProcess,
  isUploadProcess,
  groupedPrice,
  gstinCheckCharacter,
  gstinState,
  isValidGstin,
  indianNumber,
  invoiceUrl,
  PRICE_MESSAGES,
  metres,
  priceText,
  rupees,
  rupeesWithPaise,
  orderTotal,
  parsePrice,
  pricePerMetre,
  REQUEST_KEY_PATTERN,
  requestUrl,
  parseRenditionName,
  priceProblem,
  quantityProblem,
  renditionName,
  statusCode,
  storedPrice,
  storedPriceProblem,
  type PriceProblem,
} from '../src/index';

describe('orderTotal', () => {
  // Each row is quantity, stored price and expected total in whole rupees: quantity times amount
  // divided by metres, rounded with halves going up. For "100" at "125/27M" that is 100 * 125 / 27
  // = 462.96, so 463. Wherever no usable number comes out (empty, NaN or infinite quantity, zero
  // metres, unreadable price) the total must be 0 and not NaN or Infinity.
  const cases: Array<[string | number | undefined, string, number]> = [
    ['100', '125/27M', 463], // 462.96
    ['', '125/27M', 0],
    [undefined, '125/27M', 0],
    ['1', '3/2M', 2], // exactly 1.5 rounds up
    ['1250', '80/1M', 100000],
    ['2.5', '10/1M', 25],
    ['10', '125', 0], // no "/"
    ['10', '125/0M', 0],
    ['10', 'abc/2M', 0],
    ['3', '7/2/5M', 11], // metres end at the next "/": 3 * 7 / 2 = 10.5
    [4, '99/4M', 99],
    ['4.1', '15/1M', 62], // 61.5, which the binary product holds as 61.4999...
    ['3', '10/4', 8], // no "M": the metres run to the end of the text, 7.5 rounds up
    [Number.NaN, '10/1M', 0],
    [Number.POSITIVE_INFINITY, '10/1M', 0],
  ];
  for (const [quantity, price, total] of cases) {
    it(`${String(quantity)} of ${price} is ${total}`, () => {
      assert.equal(orderTotal(quantity, price), total);
    });
  }

  it('reads amount and metres', () => {
    assert.deepEqual(parsePrice('125/27M'), { amount: 125, metres: 27 });
    // Blanks around the amount, around the metres and before the "M" must not change what is read.
    assert.deepEqual(parsePrice(' 12.5 / 2 M'), { amount: 12.5, metres: 2 });
    // a part that is empty, blank or not a number reads as no price, never as 0
    for (const price of ['125', '/2M', ' /2M', '5/M', '5/ M', '5/xM', 'x/2M']) {
      // The price is passed as the assertion message, so a failure names the text that was wrongly
      // read.
      assert.equal(parsePrice(price), undefined, price);
    }
  });

  // Unlike an order total, the price per metre stays unrounded: "3/4M" gives 0.75. Zero metres
  // must give undefined rather than the Infinity that a plain division would produce.
  it('gives the price per metre, or none for a price that names no metres', () => {
    assert.equal(pricePerMetre('125/25M'), 5);
    assert.equal(pricePerMetre('3/4M'), 0.75);
    assert.equal(pricePerMetre('5/0M'), undefined);
    assert.equal(pricePerMetre('125'), undefined);
  });
});

describe('buildQuery', () => {
  it('puts every key in table order, empty for absent values', () => {
    // The whole string is compared, so this fixes the key order as well as the values. An
    // undefined searchKey still appears as "searchKey=", and the space in "Moti Lace" becomes %20
    // rather than "+".
    assert.equal(
      buildQuery('getMaterials', {
        results: 5,
        page: 1,
        searchKey: undefined,
        owner: 'All',
        type: 'Moti Lace',
        sortby: '',
      }),
      'callapi=1&process=getMaterials&results=5&page=1&searchKey=&owner=All&type=Moti%20Lace&sortby=',
    );
  });

  it('encodes each value as one component so no text adds a key', () => {
    // The text holds the characters that could break a query: "&" and "=" would start another key
    // or value, "#" would end the query, and a bare "+" would be read back as a space.
    const text = 'a b&c=d#e\nf+é';
    const query = buildQuery('getUsers', { results: 5, page: 2, searchKey: text });
    // URLSearchParams decodes the way a form reader does, so this checks the round trip
    // independently of the encoder.
    const params = new URLSearchParams(query);
    assert.deepEqual([...params.keys()], ['callapi', 'process', 'results', 'page', 'searchKey']);
    assert.equal(params.get('searchKey'), text);
    // searchKey is the last key of getUsers, so the "$" also proves that nothing follows it. The
    // "é" takes two UTF-8 bytes, hence %C3%A9.
    assert.match(query, /searchKey=a%20b%26c%3Dd%23e%0Af%2B%C3%A9$/);
  });

  it('writes an absent value as empty, and the request key after the keys', () => {
    assert.equal(
      buildQuery('getUser', { value: null, type: undefined }),
      'callapi=1&process=getUser&value=&type=',
    );
    // Zero and false are real values and must arrive as "0" and "false"; a plain truthiness test
    // in wireValue would turn them into empty text. buildQuery does not apply REQUEST_KEY_PATTERN,
    // so a five-character key will do here.
    assert.equal(
      requestUrl('https://orders.example.com', 'getUser', { value: 0, type: false }, 'k-1_2'),
      'https://orders.example.com/mysql.php?callapi=1&process=getUser&value=0&type=false&requestkey=k-1_2',
    );
  });

  it('tells upload and keyed processes apart, and which request keys are well formed', () => {
    // "toString" is inherited by every plain object, so a lookup with "in" would accept it as a
    // process; Object.hasOwn does not.
    assert.deepEqual(['addOrder', 'getOrders', 'toString'].map(isUploadProcess), [
      true,
      false,
      false,
    ]);
    assert.deepEqual(['saveOrder', 'getOrders', 'updateMaterial'].map(isKeyedProcess), [
      true,
      false,
      true,
    ]);
    // The lengths sit on both sides of the limits: 15 fails, 16 and 64 pass, 65 fails. The "!" at
    // the end and at the start proves that the pattern is anchored on both sides, and the row with
    // a space is 21 characters long, so only the character itself can make it fail.
    const keys: Array<[string, boolean]> = [
      ['0f5b6a8e-3c1d-4f2a-9b7e-2d4c6e8f0a1b', true],
      ['a'.repeat(16), true],
      ['a'.repeat(64), true],
      ['a'.repeat(15), false],
      ['a'.repeat(65), false],
      [`${'a'.repeat(16)}!`, false],
      [`!${'a'.repeat(16)}`, false],
      ['a'.repeat(10) + ' ' + 'a'.repeat(10), false],
    ];
    assert.deepEqual(
      keys.map(([key]) => REQUEST_KEY_PATTERN.test(key)),
      keys.map(([, valid]) => valid),
    );
  });

  it('has the 24 plain and 3 upload processes', () => {
    // Adding or removing a process in either table means changing these counts too.
    assert.equal(Object.keys(PROCESSES).length, 24);
    assert.equal(Object.keys(UPLOAD_PROCESSES).length, 3);
  });
});

describe('statusCode', () => {
  it('maps the four words to 0..3 and nothing else', () => {
    // The code is the word's position in ORDER_STATUSES, so reordering that list would change what
    // a status update means to the backend.
    assert.deepEqual(
      ['Pending', 'Confirmed', 'Delivered', 'Rejected'].map(statusCode),
      [0, 1, 2, 3],
    );
    assert.equal(statusCode('pending'), undefined);
  });
});

describe('quantityProblem', () => {
  // The rows depend on the order of the checks in quantityProblem. "-3" is caught by the sign test
  // before the number pattern could call it not a number, and "0.000" is refused as zero. The size
  // limit counts digits before the point, not the value: "000000000012" has 12 of them and is too
  // large although it equals 12.
  const cases: Array<[string | number | undefined, string | undefined]> = [
    ['1250', undefined],
    ['2.5', undefined],
    [' 0.125 ', undefined],
    ['.5', 'not-a-number'],
    ['10.', 'not-a-number'],
    [4, undefined],
    ['', 'missing'],
    [undefined, 'missing'],
    ['0', 'not-positive'],
    ['0.000', 'not-positive'],
    ['-3', 'not-positive'],
    ['ten', 'not-a-number'],
    ['1e3', 'not-a-number'],
    ['+5', 'not-a-number'],
    ['- 3', 'not-positive'],
    ['5-3', 'not-a-number'],
    ['1,250', 'not-a-number'],
    ['1.2345', 'too-many-decimals'],
    ['999999999', undefined],
    ['1000000000', 'too-large'],
    ['1234567890', 'too-large'],
    ['000000000012', 'too-large'],
  ];
  for (const [text, problem] of cases) {
    it(`${JSON.stringify(text)} is ${problem ?? 'accepted'}`, () => {
      assert.equal(quantityProblem(text), problem);
    });
  }
});

describe('priceProblem', () => {
  // These are prices as typed, without the unit letter, so "100/27M" is refused. The largest
  // accepted rows show the limits: 7 digits and 2 decimals for rupees, 6 digits and 3 decimals for
  // metres. "7/2/5" is refused here, while orderTotal reads a price of that shape up to the second
  // slash. Exponent forms are refused even when both parts are finite, since 1e308 / 1e-308 would
  // overflow to Infinity.
  const cases: Array<[string | undefined, PriceProblem | undefined]> = [
    ['125/27', undefined],
    ['99.50/2.5', undefined],
    [' 125 / 27 ', undefined],
    ['9999999.99/0.001', undefined],
    ['1/999999.999', undefined],
    ['', 'missing'],
    ['  ', 'missing'],
    [undefined, 'missing'],
    ['125', 'not-a-price'],
    ['125/', 'not-a-price'],
    ['/27', 'not-a-price'],
    ['7/2/5', 'not-a-price'],
    ['ask us', 'not-a-price'],
    ['-50/10', 'rupees-not-positive'],
    ['- 50/10', 'rupees-not-positive'],
    ['0/10', 'rupees-not-positive'],
    ['0.00/10', 'rupees-not-positive'],
    ['1e308/1e-308', 'rupees-not-a-number'],
    ['Infinity/1', 'rupees-not-a-number'],
    ['+5/1', 'rupees-not-a-number'],
    ['1,250/10', 'rupees-not-a-number'],
    ['.5/1', 'rupees-not-a-number'],
    ['12.345/1', 'rupees-too-many-decimals'],
    ['10000000/1', 'rupees-too-large'],
    ['100/0', 'metres-not-positive'],
    ['100/-2', 'metres-not-positive'],
    ['100/0.000', 'metres-not-positive'],
    ['100/27M', 'metres-not-a-number'],
    ['100/1e-3', 'metres-not-a-number'],
    ['100/0.0001', 'metres-too-many-decimals'],
    ['100/1000000', 'metres-too-large'],
  ];
  for (const [text, problem] of cases) {
    it(`${JSON.stringify(text)} is ${problem ?? 'accepted'}`, () => {
      assert.equal(priceProblem(text), problem);
    });
  }

  it('says what is wrong with a price for every problem', () => {
    // The Set drops repeated problems, and the accepted rows contribute undefined, which is
    // skipped below. A problem's message is therefore checked only if some row above yields that
    // problem.
    for (const problem of new Set(cases.map(([, problem]) => problem))) {
      if (problem) {
        assert.match(PRICE_MESSAGES[problem], /^Please enter .*price/, problem);
      }
    }
  });

  it('stores an accepted price without blanks and with its unit letter, and checks stored prices by the same rule', () => {
    assert.equal(storedPrice(' 125 / 27 '), '125/27M');
    // The amount is kept as text, so "99.50" does not shrink to "99.5".
    assert.equal(storedPrice('99.50/2.5'), '99.50/2.5M');
    assert.equal(storedPriceProblem('125/27M'), undefined);
    assert.equal(storedPriceProblem('-50/10M'), 'rupees-not-positive');
    // The typed and the stored form are not interchangeable: "125/27" is accepted by priceProblem
    // but refused as a stored price because its "M" is absent.
    assert.equal(storedPriceProblem('125/27'), 'not-a-price');
    assert.equal(storedPriceProblem('125M'), 'not-a-price');
  });
});

describe('photo renditions', () => {
  it('derives each rendition name from the stored photo and reads it back', () => {
    for (const width of RENDITION_WIDTHS) {
      for (const format of RENDITION_FORMATS) {
        const name = renditionName('1766490000-a1b2c3d4e5f6.jpg', width, format);
        assert.equal(name, `1766490000-a1b2c3d4e5f6.w${width}.${format}`);
        // The cast holds because the assertion before it has already failed if the name were
        // undefined. The stored photo comes back as ".jpg" whichever format the rendition has.
        assert.deepEqual(parseRenditionName(name as string), {
          image: '1766490000-a1b2c3d4e5f6.jpg',
          width,
          format,
        });
      }
    }
  });

  it('makes no name for photos the server did not name, and reads no stored or foreign name as a rendition', () => {
    assert.equal(renditionName('../x.jpg', 640, 'webp'), undefined);
    assert.equal(renditionName('photo.png', 640, 'webp'), undefined);
    assert.equal(renditionName('photo.jpg.png', 640, 'webp'), undefined);
    // Each name fails for its own reason: no width part, a width of 641, a png ending, a path
    // step, text after the format, and nothing before the width.
    for (const file of [
      'a.jpg',
      'a.w641.webp',
      'a.w640.png',
      '../a.w640.webp',
      'a.w640.webp.tmp',
      '.w640.jpg',
    ]) {
      assert.equal(parseRenditionName(file), undefined, file);
    }
  });
});

describe('Indian numbers', () => {
  // The formatters run while this table is built, so one that throws breaks the whole suite and
  // not a single test. Digits are grouped as the last three and then in pairs: 123456789 becomes
  // 12,34,56,789. Text that is not entirely a number or a price keeps its wording, as "about 3"
  // does, and absent or blank metres give empty text without the "M".
  const cases: Array<[string, string]> = [
    [rupees(934000), '₹9,34,000'],
    [rupees('463'), '₹463'],
    [rupees(0), '₹0'],
    [rupees(123456789), '₹12,34,56,789'],
    [metres('1250'), '1,250 M'],
    [metres('2.5'), '2.5 M'],
    [metres('about 3'), 'about 3 M'],
    [indianNumber('100000'), '1,00,000'],
    [priceText('12500/27M'), '₹12,500/27M'],
    [groupedPrice('12500/27M'), '12,500/27M'],
    [priceText('125'), '₹125'],
    [rupeesWithPaise(934000.5), '₹9,34,000.50'],
    [indianNumber(' 1250 '), '1,250'],
    [metres('1250.75'), '1,250.75 M'],
    [metres('2 to 3'), '2 to 3 M'],
    [metres(null), ''],
    [metres(' '), ''],
    [groupedPrice(' 12500/27M '), '12,500/27M'],
    [groupedPrice('12500.25/2.25M'), '12,500.25/2.25M'],
    [groupedPrice('x12500/27M'), 'x12500/27M'],
    [groupedPrice('12500/27M each'), '12500/27M each'],
    [groupedPrice(null), ''],
  ];
  for (const [shown, expected] of cases) {
    it(`shows ${expected}`, () => assert.equal(shown, expected));
  }
});

describe('GST numbers', () => {
  // A number has 15 characters: for "27AAPFU0939F1ZV", the state code 27, the PAN AAPFU0939F, then
  // "1", "Z" and the check character V.
  const cases: Array<[string, boolean]> = [
    ['27AAPFU0939F1ZV', true],
    ['29AAGCB7383J1Z4', true],
    [' 27aapfu0939f1zv ', true], // as typed: case and spaces do not matter
    ['27AAPFU0939F1ZW', false], // wrong check character
    ['27AAPFU0939F1Z', false], // 14 characters
    ['00AAPFU0939F1ZV', false], // no such state
    ['00AAPFU0939F1ZB', false], // no such state, though its check character is right
    ['27AAPFU0939F1ZVX', false], // a valid number with more after it
    ['2707X27AAPFU0939F1ZV', false], // a valid number after other text
    ['27AAPF10939F1ZV', false], // the PAN has a digit where a letter goes
    ['', false],
  ];
  for (const [gstin, valid] of cases) {
    it(`${JSON.stringify(gstin)} is ${valid ? 'valid' : 'not valid'}`, () => {
      assert.equal(isValidGstin(gstin), valid);
    });
  }

  it('gives the state of a valid number only', () => {
    assert.deepEqual(gstinState('27AAPFU0939F1ZV'), { code: '27', name: 'Maharashtra' });
    assert.deepEqual(gstinState(' 29aagcb7383j1z4 '), { code: '29', name: 'Karnataka' });
    // The first two digits still name a known state, but the wrong check character must rule out
    // an answer.
    assert.equal(gstinState('27AAPFU0939F1ZW'), undefined);
  });

  it('completes any fourteen characters to a valid number', () => {
    // This ties gstinCheckCharacter to isValidGstin: the character one computes must be the one
    // the other accepts. The prefixes need a real state code and PAN shape, because a right check
    // character alone does not make a number valid, as the "00" row shows.
    for (const first14 of ['24ABCDE1234F1Z', '07ZZZZZ9999Z9Z', '33AAAAA0000A1Z']) {
      assert.ok(isValidGstin(first14 + gstinCheckCharacter(first14)), first14);
    }
  });
});

describe('addresses and files the app reads', () => {
  it('builds the export and photo addresses with every filter encoded', () => {
    // An empty filter is still sent as a key with no value, just as buildQuery does.
    assert.equal(
      exportUrl('https://orders.example.com', 'orders', {
        searchKey: 'a b&c',
        searchstatus: 'All',
        searchKeyDate: '',
      }),
      'https://orders.example.com/exports/orders.csv?searchKey=a%20b%26c&searchstatus=All&searchKeyDate=',
    );
    // With an empty base the address starts at the root "/", and the kind "whatsappOrders" turns
    // into "whatsapp-orders" in the path.
    assert.equal(
      exportUrl('', 'whatsappOrders', {
        searchKey: '',
        searchstatus: 'Pending',
        searchKeyDate: '23-12-2026',
      }),
      '/exports/whatsapp-orders.csv?searchKey=&searchstatus=Pending&searchKeyDate=23-12-2026',
    );
    assert.equal(
      materialImageUrl('https://orders.example.com', 'a1.jpg'),
      'https://orders.example.com/images/materials/a1.jpg',
    );
    // The slash in the id must become %2F, or "7/8" would split into two path segments.
    assert.equal(
      invoiceUrl('https://orders.example.com', 'whatsappOrder', '7/8'),
      'https://orders.example.com/invoices/whatsapp-orders/7%2F8.pdf',
    );
  });

  it('reads an export back: quoted commas, doubled quotes and line breaks, empty cells', () => {
    // Only a CRLF outside quotes ends a row; a lone CR or LF stays inside its cell, and so does a
    // CRLF within quotes. A comma just before the line end leaves an empty last cell, and the
    // final CRLF must not add an empty row.
    assert.deepEqual(
      parseExportCsv('a,"b,c","d""e"\r\n"x\r\ny",\r\nlone\rreturn,"",z\r\nlone\nfeed\r\n'),
      [['a', 'b,c', 'd"e'], ['x\r\ny', ''], ['lone\rreturn', '', 'z'], ['lone\nfeed']],
    );
    // Empty text means no rows at all, not one row with an empty cell.
    assert.deepEqual(parseExportCsv(''), []);
  });
});
