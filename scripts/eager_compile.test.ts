/*
 * Calls the plugin's generateBundle hook directly on small hand-made bundles, with no real build.
 * The hook edits the chunks in place, so the tests read the result from the same bundle object
 * they passed in. One case covers which files are hinted, the other a first page that cannot be
 * found.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompile } from './eager_compile';

/**
 * The code is built from the name with non-word characters replaced, so 'area-home' gives "export
 * const area_home=1;", which lets a test compare the whole text.
 */
const chunk = (name: string, fileName: string, imports: string[], moduleIds: string[] = [], isEntry = false) => ({
  type: 'chunk',
  name,
  fileName,
  isEntry,
  imports,
  moduleIds,
  code: `export const ${name.replace(/\W/g, '_')}=1;`,
});

describe('eagerCompile', () => {
  it('hints the start-up files and the first pages with what they import, once; a later page’s files are left alone', () => {
    // The entry and home both lead to start.js, so shared imports are covered. area-tasks.js also
    // imports start.js, but nothing marked imports area-tasks.js.
    const bundle: Record<string, ReturnType<typeof chunk> | { type: 'asset'; name: string; source: string }> = {
      'index.js': chunk('index', 'index.js', ['react.js', 'start.js'], ['/src/main.tsx'], true),
      'react.js': chunk('react', 'react.js', []),
      'start.js': chunk('start', 'start.js', ['react.js']),
      'area-home.js': chunk('area-home', 'area-home.js', ['start.js', 'antd-lazy~home.js'], ['/src/screens/home/home_screen.tsx']),
      'antd-lazy~home.js': chunk('antd-lazy~home', 'antd-lazy~home.js', []),
      'area-tasks.js': chunk('area-tasks', 'area-tasks.js', ['start.js', 'widgets.js', 'antd-lazy~tasks.js'], ['/src/screens/task/task_detail_screen.tsx']),
      'antd-lazy~tasks.js': chunk('antd-lazy~tasks', 'antd-lazy~tasks.js', []),
      'widgets.js': chunk('widgets', 'widgets.js', []),
      'app.css': { type: 'asset', name: 'app', source: 'a{}' },
    };
    const generate = eagerCompile({ firstPages: [/home_screen\.tsx$/] }).generateBundle as (o: unknown, b: unknown) => void;
    generate.call({}, {}, bundle);
    // The second call must leave the code as it is. The exact comparison below would fail if the
    // hint were put in twice.
    generate.call({}, {}, bundle);
    const hinted = Object.entries(bundle)
      .filter(([, c]) => 'code' in c && c.code.startsWith(EAGER_COMPILE_HINT))
      .map(([f]) => f);
    expect(hinted.sort()).toEqual(['antd-lazy~home.js', 'area-home.js', 'index.js', 'react.js', 'start.js']);
    expect((bundle['area-home.js'] as { code: string }).code).toBe(`${EAGER_COMPILE_HINT}export const area_home=1;`);
    // Assets have no code to prefix and must come through unchanged.
    expect(bundle['app.css']).toEqual({ type: 'asset', name: 'app', source: 'a{}' });
  });

  it('fails the build when a first page is in no chunk, rather than hinting nothing', () => {
    // The only chunk here is the entry, which does not hold home_screen.tsx, so the page lookup
    // throws.
    const generate = eagerCompile({ firstPages: [/home_screen\.tsx$/] }).generateBundle as (o: unknown, b: unknown) => void;
    expect(() => generate.call({}, {}, { 'index.js': chunk('index', 'index.js', [], ['/src/main.tsx'], true) })).toThrow(/no chunk holds/);
  });
});
