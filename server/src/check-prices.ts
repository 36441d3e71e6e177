/**
 * `npm run check-prices`: lists the stored prices that break the price rule (prices saved before
 * the backend checked them, such as "-50/10M" or "100/0M"), with the server's own settings.
 * It changes nothing: a material's price is corrected on its edit screen, and an order keeps the
 * price it was placed at. Exits 0 when every price follows the rule, 1 when it lists some.
 */
import { PRICE_MESSAGES, storedPriceProblem } from '@corvalen/protocol';
import { loadSettings, SettingsError } from './settings';
import { openStore } from './store/database';
import { repositoriesOf, type Repositories } from './store/repositories';

/** Materials read at once: the check holds one page in memory, whatever the catalogue's size. */
const PAGE = 1000;

export interface PriceReport {
  materialsChecked: number;
  materials: Array<{
    id: number;
    material_id: string;
    name: string;
    price: string;
    problem: string;
  }>;
  orders: Array<{ price: string; orders: number; first: number; last: number; problem: string }>;
}

export async function checkPrices(
  repositories: Pick<Repositories, 'materials' | 'orders'>,
): Promise<PriceReport> {
  const report: PriceReport = { materialsChecked: 0, materials: [], orders: [] };
  let afterId = 0;
  for (;;) {
    const page = await repositories.materials.pricesAfter(afterId, PAGE);
    for (const material of page) {
      const problem = storedPriceProblem(material.price);
      if (problem) {
        report.materials.push({ ...material, problem: PRICE_MESSAGES[problem] });
      }
    }
    report.materialsChecked += page.length;
    const last = page.at(-1);
    if (!last || page.length < PAGE) {
      break;
    }
    afterId = last.id;
  }
  for (const kept of await repositories.orders.priceCounts()) {
    const problem = storedPriceProblem(kept.price);
    if (problem) {
      report.orders.push({ ...kept, problem: PRICE_MESSAGES[problem] });
    }
  }
  report.orders.sort((a, b) => a.first - b.first);
  return report;
}

export function describeReport(report: PriceReport): string {
  if (report.materials.length === 0 && report.orders.length === 0) {
    return `All ${report.materialsChecked} material prices, and the prices the orders keep, follow the price rule.`;
  }
  const lines: string[] = [];
  if (report.materials.length > 0) {
    lines.push(
      `${report.materials.length} of ${report.materialsChecked} materials have a price that breaks the price rule (correct it on the material's edit screen; until then the material cannot be ordered):`,
      ...report.materials.map(
        (m) =>
          `  material ${m.id} (${JSON.stringify(m.material_id)}, ${JSON.stringify(m.name)}): ${JSON.stringify(m.price)}: ${m.problem}`,
      ),
    );
  }
  if (report.orders.length > 0) {
    const orders = report.orders.reduce((sum, kept) => sum + kept.orders, 0);
    lines.push(
      `${orders} orders keep a price that breaks the price rule (their totals may be wrong; they keep the price they were placed at):`,
      ...report.orders.map(
        (kept) =>
          `  ${JSON.stringify(kept.price)}: ${kept.orders} ${kept.orders === 1 ? 'order' : 'orders'} (${kept.first === kept.last ? `order ${kept.first}` : `orders ${kept.first} to ${kept.last}`}): ${kept.problem}`,
      ),
    );
  }
  lines.push('Nothing was changed.');
  return lines.join('\n');
}

async function main(): Promise<number> {
  const settings = loadSettings();
  const store = await openStore(settings);
  try {
    const report = await checkPrices(repositoriesOf(store.db));
    console.log(`Prices in ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}:`);
    console.log(describeReport(report));
    return report.materials.length + report.orders.length > 0 ? 1 : 0;
  } finally {
    await store.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof SettingsError ? error.message : error);
      process.exit(2);
    },
  );
}
