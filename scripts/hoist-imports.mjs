// Hoists transitive imports in the built chunks: a lazily loaded page whose chunk imports a
// shared chunk that imports another would otherwise be fetched one level per round trip.
// Each chunk gets a bare import of every chunk it needs indirectly, appended after its code:
// imports are evaluated in the order they stand, so the appended ones (already evaluated by
// then) change nothing but let the browser ask for the whole set at once.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT =
  /(?:\bimport|\bexport)\s*(?:\{[^}]*\}|\*(?:\s*as\s+[\w$]+)?|[\w$]+(?:\s*,\s*\{[^}]*\})?)?\s*(?:from\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** The chunks a chunk imports statically (not those it loads with `import()`). */
export function staticImports(code) {
  return [...code.matchAll(STATIC_IMPORT)].map((match) => match[1]);
}

export function hoistImports(dir) {
  const files = readdirSync(dir).filter((file) => file.endsWith('.js'));
  const code = new Map(files.map((file) => [file, readFileSync(join(dir, file), 'utf8')]));
  const direct = new Map(files.map((file) => [file, staticImports(code.get(file))]));

  const closure = new Map();
  const reach = (file, trail = new Set()) => {
    if (closure.has(file)) return closure.get(file);
    const all = new Set();
    trail.add(file);
    for (const dep of direct.get(file) ?? []) {
      all.add(dep);
      if (!trail.has(dep)) for (const indirect of reach(dep, trail)) all.add(indirect);
    }
    trail.delete(file);
    all.delete(file);
    closure.set(file, all);
    return all;
  };

  let changed = 0;
  for (const file of files) {
    const own = new Set(direct.get(file));
    const missing = [...reach(file)].filter((dep) => !own.has(dep));
    if (missing.length) {
      const imports = missing.map((dep) => `import"./${dep}";`).join('');
      writeFileSync(join(dir, file), `${code.get(file)}\n${imports}\n`);
      changed++;
    }
  }
  return changed;
}
