/*
 * Renders the banner in jsdom and checks when the fold toggle appears, that folding does not lose
 * it, and the default text. The faked scrollHeight reads textLines on each access, so a test
 * steers the measured line count by setting that variable before the render or click that
 * measures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { RequirementBanner } from './requirement_banner';

// jsdom lays nothing out: the text's height is given per test as lines of 21 px.
let textLines = 1;
const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight');
Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
  configurable: true,
  get() {
    return textLines * 21;
  },
});
afterEach(() => {
  textLines = 1;
});
afterAll(() => {
  if (original) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', original);
});

const banner = (text: string) => (
  <RequirementBanner text={text} rect={{ left: 0, top: 100, width: 390, height: 520 }} w={390} h={844} toolbarHeight={160} pinching={() => false} />
);

describe('requirement banner', () => {
  it.each([
    [1, false],
    [3, false],
    [4, true],
    [9, true],
  ])('%i lines of text: a fold toggle %s', (lines, toggled) => {
    // Has to be set before render, because the layout effect measures during it. Three lines are
    // 63 px and stay below the toggle's limit of four.
    textLines = lines;
    render(banner('拍摄配电箱正面、铭牌和接线端子'));
    expect(screen.queryByTestId('shoot_requirement_toggle') !== null).toBe(toggled);
  });

  it('folds and unfolds, keeping the toggle while folded', () => {
    textLines = 4;
    const { rerender } = render(banner('拍摄配电箱正面、铭牌和接线端子'));
    fireEvent.click(screen.getByText('收起'));
    // Folded, the text measures less; the toggle must stay to unfold it.
    textLines = 2;
    rerender(banner('拍摄配电箱正面、铭牌和接线端子'));
    expect(screen.getByText('展开')).toBeInTheDocument();
    // Unfolding runs the measuring effect again, so the full height must be back by then: 84 / 21
    // = 4 lines.
    textLines = 4;
    fireEvent.click(screen.getByText('展开'));
    expect(screen.getByText('收起')).toBeInTheDocument();
  });

  it('an empty requirement reads the default text', () => {
    render(banner('   '));
    expect(screen.getByText('按要求拍摄现场照片')).toBeInTheDocument();
  });
});
