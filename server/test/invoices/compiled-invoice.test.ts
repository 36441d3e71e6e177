import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { buildServer } from '../../scripts/build';
import { call, openShop, startServer } from '../server-process';

it('the compiled server makes invoices with the fonts that ship with it', async (t) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvalen-invoice-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  await buildServer();
  const server = await startServer(
    dataDir,
    { SELLER_GSTIN: '24AAACC1206D1ZM', SELLER_NAME: 'Corvalen Laces' },
    { compiled: true },
  );
  t.after(() => server.child.kill('SIGKILL'));
  const shop = await openShop(server.port);
  const id = Number((await shop.order('54')).body['order_id']);
  assert.equal(
    (await call(server.port, shop.admin, 'updateOrderStatus', { id, status: 1 })).status,
    200,
  );

  const response = await fetch(`http://127.0.0.1:${server.port}/invoices/orders/${id}.pdf`, {
    headers: { authorization: `Bearer ${shop.customer}` },
  });
  assert.equal(response.status, 200);
  const pdf = Buffer.from(await response.arrayBuffer());
  const text = execFileSync('pdftotext', ['-', '-'], { input: pdf, encoding: 'utf8' });
  assert.match(text, /Invoice No\.: \d{4}-\d{2}\/0001/);
  assert.match(text, /Corvalen Laces/);
  const fonts = execFileSync('pdffonts', ['-'], { input: pdf, encoding: 'utf8' });
  assert.match(fonts, /NotoSans/);
});
