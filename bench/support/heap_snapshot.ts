/**
 * Two heap snapshots of a page compared by constructor, as DevTools' comparison view groups them:
 * objects by their constructor's name, everything else by its kind ("(string)", "(closure)", ...).
 */
import { readFileSync } from 'node:fs';

interface SnapshotFile {
  readonly snapshot: {
    readonly meta: { readonly node_fields: string[]; readonly node_types: [string[], ...unknown[]] };
  };
  readonly nodes: number[];
  readonly strings: string[];
}

export interface ConstructorGrowth {
  readonly name: string;
  readonly count: number;
  readonly bytes: number;
}

type Totals = Map<string, { count: number; bytes: number }>;

/** Count and self size of the live objects of each constructor. */
function totalsByConstructor(file: SnapshotFile): Totals {
  const fields = file.snapshot.meta.node_fields;
  const kinds = file.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const totals: Totals = new Map();
  for (let i = 0; i < file.nodes.length; i += width) {
    const kind = kinds[file.nodes[i + typeAt]];
    const name = kind === 'object' || kind === 'native' ? file.strings[file.nodes[i + nameAt]] : `(${kind})`;
    const entry = totals.get(name) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += file.nodes[i + sizeAt];
    totals.set(name, entry);
  }
  return totals;
}

/** What grew from the earlier snapshot to the later, the largest growth in bytes first. */
export function compareSnapshots(earlierFile: string, laterFile: string): ConstructorGrowth[] {
  const earlier = totalsByConstructor(JSON.parse(readFileSync(earlierFile, 'utf8')) as SnapshotFile);
  const later = totalsByConstructor(JSON.parse(readFileSync(laterFile, 'utf8')) as SnapshotFile);
  const names = new Set([...earlier.keys(), ...later.keys()]);
  return [...names]
    .map((name) => {
      const before = earlier.get(name) ?? { count: 0, bytes: 0 };
      const after = later.get(name) ?? { count: 0, bytes: 0 };
      return { name, count: after.count - before.count, bytes: after.bytes - before.bytes };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

export function printGrowth(growth: readonly ConstructorGrowth[], rows = 20): void {
  console.log('\nlargest growth by constructor, first to last snapshot');
  console.log('   bytes    objects  constructor');
  for (const { name, count, bytes } of growth.slice(0, rows)) {
    console.log(`${signed(bytes).padStart(8)}  ${signed(count).padStart(9)}  ${name.slice(0, 80)}`);
  }
}

function signed(value: number): string {
  return (value >= 0 ? '+' : '') + value.toLocaleString('en-US');
}
