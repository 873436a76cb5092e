import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

interface _Export {
  from: string;
  name: string;
}

const _require = createRequire(import.meta.url);

/** What each name of a package's ES index re-exports, read from the index itself. */
function _indexExports(pkg: string): Map<string, _Export> {
  const root = dirname(_require.resolve(`${pkg}/package.json`));
  const source = readFileSync(join(root, 'es', 'index.js'), 'utf8');
  const out = new Map<string, _Export>();
  for (const m of source.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]\.\/([^'"]+)['"]/g)) {
    const from = `${pkg}/es/${m[2].replace(/\.js$/, '')}`;
    for (const part of m[1].split(',')) {
      const [name, alias] = part.trim().split(/\s+as\s+/);
      if (name) out.set(alias ?? name, { from, name });
    }
  }
  return out;
}

/**
 * Rewrites `import { PhoneFill } from 'antd-mobile-icons'` (or of another
 * package with a plain re-exporting index) into imports of each export's own
 * module, in the build only. Through the index, a lazily loaded page pulls in
 * the chunk that holds the index, and with it everything any other page takes
 * from it. Tests keep the index.
 */
export function toolkitDirectImports(packages: string[]): Plugin {
  const maps = new Map(packages.map((p) => [p, _indexExports(p)]));
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"](${packages.map((p) => p.replace(/[-/]/g, '\\$&')).join('|')})['"];?`, 'g');
  return {
    name: 'osmaly-toolkit-direct-imports',
    apply: 'build',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[cm]?[jt]sx?$/.test(id.split('?')[0])) return undefined;
      if (!packages.some((p) => code.includes(p))) return undefined;
      let changed = false;
      const result = code.replace(pattern, (whole, names: string, pkg: string) => {
        const map = maps.get(pkg)!;
        const lines: string[] = [];
        for (const part of names.split(',')) {
          const spec = part.trim();
          if (spec === '') continue;
          if (spec.startsWith('type ')) continue;
          const [name, alias] = spec.split(/\s+as\s+/);
          const target = map.get(name);
          if (!target) return whole;
          lines.push(`import { ${target.name} as ${alias ?? name} } from '${target.from}';`);
        }
        changed = true;
        return lines.join('\n');
      });
      return changed ? { code: result, map: null } : undefined;
    },
  };
}
