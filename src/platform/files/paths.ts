/** Joins path parts with single slashes, keeping a leading "/" or "file://". */
export function joinPath(...parts: string[]): string {
  let out = '';
  for (const p of parts) {
    if (p === '') continue;
    if (out === '') out = p;
    else out = `${out.replace(/\/+$/, '')}/${p.replace(/^\/+/, '')}`;
  }
  return out;
}

/** The last path segment. */
export function baseName(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const i = trimmed.lastIndexOf('/');
  return i >= 0 ? trimmed.slice(i + 1) : trimmed;
}

/**
 * Whether `path` lies inside `dir`, by path segments (not a text search), after
 * resolving "." and ".." so "dir/../elsewhere" is not taken for inside.
 */
export function isInsideDir(path: string, dir: string): boolean {
  const segs = (p: string): string[] => {
    const out: string[] = [];
    for (const s of p.replace(/^file:\/\//, '').split('/')) {
      if (s === '' || s === '.') continue;
      if (s === '..') out.pop();
      else out.push(s);
    }
    return out;
  };
  const d = segs(dir);
  const p = segs(path);
  return p.length > d.length && d.every((s, i) => s === p[i]);
}
