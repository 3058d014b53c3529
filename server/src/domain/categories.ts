import type { Db } from '../db/store.js';
import { ChangeCache, changeCount } from '../db/statements.js';

export interface MachineTypeRow {
  id: number;
  pid: number;
  name: string;
  slug: string;
  logo_image: string;
  weigh: number;
}

export interface CategoryIndex {
  byId: ReadonlyMap<number, MachineTypeRow>;
  levelOne: readonly MachineTypeRow[];
  childrenOf(pid: number): readonly MachineTypeRow[];
}

// One entry: the table is ours and small, so its size needs no estimate.
const cache = new ChangeCache<CategoryIndex>(1 << 20, () => 0);

/**
 * All categories, read again only after the table changed: every post list names them. `counter`:
 * the table's change counter where the caller has just read it with the others.
 */
export async function categoryIndex(db: Db, counter?: number): Promise<CategoryIndex> {
  const key = String(counter ?? (await changeCount(db, 'machine_types')));
  return cache.get(db, key, '') ?? cache.set(db, key, '', await readIndex(db));
}

async function readIndex(db: Db): Promise<CategoryIndex> {
  const rows = await db.all<MachineTypeRow>(
    'SELECT id, pid, name, slug, logo_image, weigh FROM machine_types ORDER BY weigh, id',
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  const children = new Map<number, MachineTypeRow[]>();
  for (const row of rows) {
    if (row.pid === 0) continue;
    // A level-two entry whose parent is gone is unreachable: the parent was not a level-one entry.
    if (byId.get(row.pid)?.pid !== 0) continue;
    let list = children.get(row.pid);
    if (!list) children.set(row.pid, (list = []));
    list.push(row);
  }
  return {
    byId,
    levelOne: rows.filter((r) => r.pid === 0),
    childrenOf: (pid) => children.get(pid) ?? [],
  };
}

export async function insertMachineType(
  db: Db,
  input: { pid?: number; name: string; slug?: string; logo_image?: string; weigh?: number },
): Promise<number> {
  const id = await db.value<number>(
    'INSERT INTO machine_types (pid, name, slug, logo_image, weigh) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [input.pid ?? 0, input.name, input.slug ?? '', input.logo_image ?? '', input.weigh ?? 0],
  );
  return id!;
}
