/*
 * Feeds short import statements through the plugin's transform and compares the returned text
 * exactly. No bundler runs, but the plugin's name tables come from the installed packages.
 */
import { describe, expect, it } from 'vitest';
import { toolkitDirectImports } from './toolkit_direct_imports';

/**
 * Reads both packages' ES indexes right here, so the expected paths below follow the installed
 * layout.
 */
const plugin = toolkitDirectImports(['antd-mobile', 'antd-mobile-icons']);
/**
 * The default id passes the plugin's path filter. An empty `this` is enough because the transform
 * never uses it.
 */
const run = (code: string, id = '/app/src/screens/x.tsx') => {
  const transform = plugin.transform as (code: string, id: string) => { code: string } | undefined;
  return transform.call({}, code, id)?.code;
};

describe('toolkitDirectImports', () => {
  // Undefined means no rewrite: the unknown `Nope` keeps the whole statement, `Button` included.
  it.each<[string, string, string | undefined]>([
    [
      'components and a renamed one',
      `import { Button, SpinLoading as Spin } from "antd-mobile";`,
      `import { default as Button } from 'antd-mobile/es/components/button';\nimport { default as Spin } from 'antd-mobile/es/components/spin-loading';`,
    ],
    ['a named helper', `import { reduceMotion } from 'antd-mobile';`, `import { reduceMotion as reduceMotion } from 'antd-mobile/es/utils/reduce-and-restore-motion';`],
    ['an icon', `import { PhoneFill } from 'antd-mobile-icons';`, `import { default as PhoneFill } from 'antd-mobile-icons/es/PhoneFill';`],
    ['a name the index does not have: left to the bundler', `import { Nope, Button } from 'antd-mobile';`, undefined],
    ['a deep path already', `import Button from 'antd-mobile/es/components/button';`, undefined],
  ])('%s', (_name, code, expected) => {
    expect(run(code)).toBe(expected);
  });

  it("leaves the toolkit's own modules alone", () => {
    expect(run(`import { Button } from 'antd-mobile';`, '/app/node_modules/x/index.js')).toBeUndefined();
  });
});
