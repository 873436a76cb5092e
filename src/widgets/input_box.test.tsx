/*
 * Checks the box through its inline border and the handlers passed to it. The border cases go
 * through one full focus and blur, comparing the style at rest, focused and at rest again. The
 * last case covers the prefix and the change event.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { InputBox } from './input_box';

/**
 * The border is drawn on the wrapping div and not on the input, so the helper steps up from the
 * labelled field.
 */
const box = () => screen.getByLabelText('字段').parentElement!;

describe('InputBox', () => {
  // Without highlightFocus the box never records the focus, so the third row keeps its 1px error
  // border. Were both flags true, the 2px focus border would win, because it is chosen first.
  it.each([
    { name: 'highlights the focus when asked', highlightFocus: true, invalid: false, focusedBorder: '2px solid rgb(47, 107, 255)' },
    { name: 'keeps the plain border otherwise', highlightFocus: false, invalid: false, focusedBorder: '1px solid rgb(238, 241, 246)' },
    { name: 'keeps a refused field red', highlightFocus: false, invalid: true, focusedBorder: '1px solid rgb(255, 90, 95)' },
  ])('$name', ({ highlightFocus, invalid, focusedBorder }) => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    render(<InputBox aria-label="字段" highlightFocus={highlightFocus} invalid={invalid} onFocus={onFocus} onBlur={onBlur} />);
    const resting = box().style.border;
    fireEvent.focus(screen.getByLabelText('字段'));
    expect(box().style.border).toBe(focusedBorder);
    fireEvent.blur(screen.getByLabelText('字段'));
    expect(box().style.border).toBe(resting);
    // The page's own handlers still run.
    expect([onFocus.mock.calls.length, onBlur.mock.calls.length]).toEqual([1, 1]);
  });

  it('puts the prefix before the field and passes typing on', () => {
    const onChange = vi.fn();
    render(<InputBox aria-label="字段" prefix="+86" value="" onChange={(e) => onChange(e.target.value)} />);
    expect(box().firstChild).toHaveTextContent('+86');
    fireEvent.change(screen.getByLabelText('字段'), { target: { value: '138' } });
    expect(onChange).toHaveBeenCalledWith('138');
  });
});
