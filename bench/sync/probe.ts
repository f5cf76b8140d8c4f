import { CacheProvider } from '../../src/app/cache/CacheProvider';
import { registry } from '../../src/app/core/Registry';
import { DB_LABEL_SCHEMA, DbProdService } from '../../src/app/db/DbProdService';
import { GetProdProductCache } from '../../src/app/models/GetProdProductCache';
import { ProdProduct } from '../../src/app/models/ProdProduct';
import { createWebSqlDriver } from '../../src/platform/sqlite/WebSqlDriver';

(window as unknown as { probe: (projectId: string) => Promise<unknown> }).probe = async (projectId: string) => {
  const { Preferences } = await import('../../src/app/prefs/Preferences');
  const { MemoryKeyValueStorage } = await import('../../src/platform/prefs/KeyValueStorage');
  const { AesGcmSecureStore, MemorySecretBackend } = await import('../../src/platform/prefs/SecureStore');
  const prefs = new Preferences(new MemoryKeyValueStorage(), new AesGcmSecureStore(new MemorySecretBackend()));
  await prefs.open();
  registry.put(prefs);
  const post = async (path: string, body: unknown) => (await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();
  const eq = await post('/api/prod/equipment/register', { displayName: 'b', equipmentCode: '0123456789abcdef', equipmentType: 11 });
  const user = await post('/api/user/account/client/login', { account: 'demo', password: btoa('123456'), tenantId: eq.tenantId, pluginVersion: '1', computerName: '0123456789abcdef', cadVersion: '', clientType: 11, equipmentId: '' });
  prefs.setString('accessToken', user.accessToken);
  prefs.setString('tenantId', eq.tenantId);
  registry.put(new CacheProvider({ baseUrl: location.origin }));
  const provider = registry.find(CacheProvider);
  const driver = await createWebSqlDriver({ lockName: 'probe' });
  await driver.emptyFile(DB_LABEL_SCHEMA.fileName);
  const prod = await new DbProdService(driver).init();
  const out: number[][] = [];
  for (let i = 0; i < 5; i++) {
    // Pages of 100 rows: `i` = 3 skips 300 and asks for the next 100.
    const q = new GetProdProductCache({ skipCount: i * 100, maxResultCount: 100, projectId });
    const t0 = performance.now();
    const res = await provider.get('/api/prod/product/cache', q.toQuery());
    const t1 = performance.now();
    const items = (res.body as { items: unknown[] }).items.map((x) => ProdProduct.fromJson(x));
    const t2 = performance.now();
    const rows = items.map((l) => l.toRow());
    const t25 = performance.now();
    await prod.inserts(items);
    const t3 = performance.now();
    const pdb = await driver.open(DB_LABEL_SCHEMA.fileName);
    // A plain INSERT of the rows `prod.inserts` was just given, so a unique constraint on them
    // would make it fail.
    const sql = `INSERT INTO db_label (${ProdProduct.columns.join(', ')}) VALUES (${ProdProduct.columns.map(() => '?').join(', ')})`;
    const t4 = performance.now();
    // Columns absent from a row are bound as null. Building the statements falls inside the timed
    // span, while opening the file does not.
    await pdb.transaction(rows.map((r) => ({ sql, params: ProdProduct.columns.map((c) => r[c] ?? null) })));
    const t5 = performance.now();
    // In order: fetch, `fromJson`, `toRow`, insert through the service, bare transaction.
    out.push([t1 - t0, t2 - t1, t25 - t2, t3 - t25, t5 - t4]);
  }
  const pdb = await driver.open(DB_LABEL_SCHEMA.fileName);
  const sql = `INSERT INTO db_label (${ProdProduct.columns.join(', ')}) VALUES (${ProdProduct.columns.map(() => '?').join(', ')})`;
  const lastRows = (await provider.get('/api/prod/product/cache', new GetProdProductCache({ skipCount: 0, maxResultCount: 1000, projectId }).toQuery())).body as { items: unknown[] };
  const all = lastRows.items.map((x) => ProdProduct.fromJson(x).toRow());
  // `slice` yields fewer statements when the project has fewer than `n` labels, so the run named
  // '1000' needs at least 1000 of them.
  const stmts = (n: number) => all.slice(0, n).map((r) => ({ sql, params: ProdProduct.columns.map((c) => r[c] ?? null) }));
  // The label is a string at run time; the cast only satisfies the `number[][]` type.
  const time = async (label: string, f: () => Promise<unknown>) => { const t0 = performance.now(); await f(); out.push([label as unknown as number, performance.now() - t0]); };
  await time('100', () => pdb.transaction(stmts(100)));
  await time('1000', () => pdb.transaction(stmts(1000)));
  await pdb.exec('PRAGMA synchronous = NORMAL');
  await time('100 sync normal', () => pdb.transaction(stmts(100)));
  await pdb.exec('PRAGMA synchronous = OFF');
  await time('100 sync off', () => pdb.transaction(stmts(100)));
  await pdb.exec('PRAGMA synchronous = FULL');
  // Without IF EXISTS, a renamed or missing index makes this fail and ends the probe.
  await pdb.exec('DROP INDEX db_label_id; DROP INDEX db_label_digitalCodeSort; DROP INDEX db_label_outCode; DROP INDEX db_label_projectId_creationTime');
  await time('100 no index', () => pdb.transaction(stmts(100)));
  // A negative size counts KiB, here 16000 KiB. The indexes are still gone.
  await pdb.exec('PRAGMA cache_size = -16000');
  await time('100 no index big cache', () => pdb.transaction(stmts(100)));
  const db = await driver.open('probe_x.db');
  await db.exec('CREATE TABLE IF NOT EXISTS t (a TEXT, b TEXT)');
  // Size 1 comes twice, so the cost of the first write shows apart from a repeat. A run adds 1 + 1
  // + 100 + 1000 = 1102 rows.
  for (let n of [1, 1, 100, 1000]) {
    const t0 = performance.now();
    await db.transaction(Array.from({ length: n }, (_, k) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [String(k), 'x'] })));
    out.push([n, performance.now() - t0]);
  }
  // -1 marks a SELECT that reads no table, leaving mostly the driver's round trip.
  for (let k = 0; k < 3; k++) { const t0 = performance.now(); await db.all('SELECT 1'); out.push([-1, performance.now() - t0]); }
  await driver.close();
  return out;
};
