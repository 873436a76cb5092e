import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompile } from './eager_compile';

describe('eagerCompile', () => {
  it('puts the hint at the top of the named chunks only, once', () => {
    const bundle = {
      'assets/dnd-kit-x.js': { type: 'chunk', name: 'dnd-kit', code: 'export const a=1;' },
      'assets/react-y.js': { type: 'chunk', name: 'react', code: 'export const b=2;' },
      'assets/app.css': { type: 'asset', name: 'dnd-kit', source: 'a{}' },
    };
    const generate = eagerCompile(['dnd-kit']).generateBundle as (o: unknown, b: unknown) => void;
    generate.call({}, {}, bundle);
    generate.call({}, {}, bundle);
    expect(bundle['assets/dnd-kit-x.js'].code).toBe(`${EAGER_COMPILE_HINT}export const a=1;`);
    expect(bundle['assets/react-y.js'].code).toBe('export const b=2;');
    expect(bundle['assets/app.css']).toEqual({ type: 'asset', name: 'dnd-kit', source: 'a{}' });
  });
});
