/*
 * Drives `SortableList` through a small stateful list of three names, by pointer and by keyboard.
 * Events go to a row's handle, the list answers with inline transforms while the row is held, and
 * the order changes only when `onMove` reaches the state after the drop. The rows have to be laid
 * out with `layOutRows` after rendering and before a drag, since the expected offsets come from
 * their positions.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { installPointerEvents, layOutRows } from '#/test/pointer_drag';
import { DragHandle, SortableList, SortableRow } from './sortable_list';
import { moveEntry } from './drop_index';

installPointerEvents();

/**
 * With `keep` set the drop is still reported but the state stays as it was, which stands for an
 * owner that refuses the move.
 */
function Names({ keep, onMove }: { keep?: boolean; onMove?: (from: number, to: number) => void }) {
  const [names, setNames] = useState(['甲', '乙', '丙']);
  return (
    <SortableList
      ids={names}
      onMove={(from, to) => {
        onMove?.(from, to);
        if (!keep) setNames((n) => moveEntry(n, from, to));
      }}
    >
      <ul>
        {names.map((n) => (
          <SortableRow key={n} id={n}>
            <DragHandle label={`拖动 ${n}`}>⋮⋮</DragHandle>
            {n}
          </SortableRow>
        ))}
      </ul>
    </SortableList>
  );
}

const rows = () => screen.getAllByRole('listitem');
/**
 * The handle's glyph is part of the row's text, so it is stripped to leave the bare name.
 */
const order = () => rows().map((li) => li.textContent?.replace('⋮⋮', ''));
/**
 * Down, move and up share one `pointerId`, so they read as a single primary pointer's drag.
 */
const at = (clientY: number) => ({ pointerId: 1, isPrimary: true, clientX: 10, clientY, button: 0 });
const frame = () => act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));

describe('SortableList', () => {
  it('a drop the list does not take slides every row back into its place', async () => {
    const onMove = vi.fn();
    render(<Names keep onMove={onMove} />);
    layOutRows(rows());
    const handle = screen.getByLabelText('拖动 甲');
    fireEvent.pointerDown(handle, at(25));
    fireEvent.pointerMove(handle, at(130));
    // The held row follows the pointer by 130 - 25 = 105 px, while the two rows it passed each
    // move up by 50 px to close the gap.
    expect(rows().map((li) => li.style.transform)).toEqual(['translate3d(0px, 105px, 0) scale(1.02)', 'translate3d(0px, -50px, 0)', 'translate3d(0px, -50px, 0)']);
    fireEvent.pointerUp(handle, at(130));
    expect(onMove).toHaveBeenCalledWith(0, 2);
    // The rows are checked one animation frame after the drop, by which time the unchanged order
    // must have left no transform behind.
    await frame();
    expect(rows().map((li) => li.style.transform)).toEqual(['', '', '']);
    expect(rows()[0]).not.toHaveAttribute('data-dragging');
    expect(order()).toEqual(['甲', '乙', '丙']);
  });

  it('Escape puts a row held by the pointer back, and the pointer no longer moves it', () => {
    const onMove = vi.fn();
    render(<Names onMove={onMove} />);
    layOutRows(rows());
    const handle = screen.getByLabelText('拖动 甲');
    fireEvent.pointerDown(handle, at(25));
    fireEvent.pointerMove(handle, at(130));
    // Escape is sent to the window rather than the handle, so cancelling a pointer drag must not
    // depend on where the focus is.
    fireEvent.keyDown(window, { code: 'Escape', key: 'Escape' });
    fireEvent.pointerMove(handle, at(180));
    fireEvent.pointerUp(handle, at(180));
    expect(onMove).not.toHaveBeenCalled();
    expect(rows().map((li) => li.style.transform)).toEqual(['', '', '']);
    expect(screen.getByRole('status')).toHaveTextContent('已取消，第 1 项放回原位');
  });

  it('a row dropped from the keyboard keeps the focus on its handle in its new place', async () => {
    render(<Names />);
    layOutRows(rows());
    screen.getByLabelText('拖动 甲').focus();
    // The target is looked up at each press, so a key goes wherever the focus is by then, as it
    // would for a user.
    const key = (code: string) => fireEvent.keyDown(document.activeElement ?? document.body, { code, key: code === 'Space' ? ' ' : code });
    key('Space');
    expect(screen.getByLabelText('拖动 甲')).toHaveAttribute('aria-pressed', 'true');
    key('ArrowDown');
    // One arrow press moves the row by one place, 50 px here, and the order in the document is
    // still the old one.
    expect(rows()[0].style.transform).toBe('translate3d(0px, 50px, 0) scale(1.02)');
    // The drop reorders the state, so the async `act` lets React finish that work before order and
    // focus are read.
    await act(async () => key('Space'));
    expect(order()).toEqual(['乙', '甲', '丙']);
    expect(screen.getByLabelText('拖动 甲')).toHaveFocus();
    expect(screen.getByLabelText('拖动 甲')).not.toHaveAttribute('aria-pressed');
    expect(screen.getByRole('status')).toHaveTextContent('已放到第 2 位');
  });
});
