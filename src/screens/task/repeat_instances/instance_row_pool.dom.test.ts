/*
 * Drives the pool against real DOM elements: `make` builds it on a fresh host, setRows hands it
 * rows with their places, show names the visible band, and `drawn` reads the result back as text.
 * Elements are taken over by other rows as the band moves, so much of the checking looks for
 * leftovers of the former row. `host` is shared by the helpers and taken out of the document after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Task, type TaskStatus } from '#/models/entities';
import { InstanceRowPool, type PoolLayout, type PoolRow } from './instance_row_pool';

/**
 * Gives each class its own key as its name, so the tests can compare "row st_done" and look for
 * ".badge".
 */
const CSS = new Proxy({}, { get: (_t, k) => String(k) }) as Record<string, string>;

/** `n` instances, a day's head on every third, 64 px each (104 with a head), below a 100 px top. */
function series(n: number, statuses: readonly TaskStatus[] = ['pending', 'done', 'unsubmitted']): { rows: PoolRow[]; layout: PoolLayout } {
  const rows: PoolRow[] = [];
  const starts: number[] = [];
  const sizes: number[] = [];
  let y = 100;
  for (let i = 0; i < n; i++) {
    // Rows 0, 3, 6 and so on carry a head; only row 3's says today. Starts run 100, 204, 268, 332,
    // as row 0 takes 104 px and rows 1 and 2 take 64.
    const head = i % 3 === 0 ? { key: `第${i / 3}天`, count: 3, today: i === 3 } : undefined;
    // The id is the index plus one. The three default statuses repeat in step with the heads, so
    // by default exactly the pending rows have one.
    const task = new Task({ taskId: i + 1, assignMode: 'single', status: statuses[i % statuses.length], assigneeNames: i % 2 ? ['张三'] : [], dueTime: 0 });
    rows.push({ kind: 'task', task, today: i >= 3 && i < 6, head });
    starts.push(y);
    sizes.push(head ? 104 : 64);
    y += sizes[i];
  }
  return { rows, layout: { starts, sizes } };
}

let host: HTMLDivElement;

function make(onOpen = vi.fn(), onOwns = vi.fn()) {
  host = document.createElement('div');
  document.body.append(host);
  return { pool: new InstanceRowPool(host, CSS, 'p', onOpen, onOwns), onOpen, onOwns };
}

/**
 * "translateY(" is 11 characters long; parseFloat stops at the unit behind the number.
 */
const yOf = (el: Element) => parseFloat((el as HTMLElement).style.transform.slice(11));

/** What the page shows: each drawn row's place, head, texts, classes and glyph, top to bottom. */
function drawn(): string[] {
  return [...host.children]
    .sort((a, b) => yOf(a) - yOf(b))
    .map((el) => {
      const group = el.querySelector('[data-testid="day_group"]');
      const row = el.querySelector('[data-testid="instance_row"]')!;
      const glyph = row.querySelector('.glyph') ? '|glyph' : '';
      return `${yOf(el)}:${group ? `[${group.textContent}|${group.getAttribute('data-today')}]` : ''}${row.textContent}|${row.className}${glyph}`;
    });
}

afterEach(() => host.remove());

describe('InstanceRowPool', () => {
  it('draws the rows in the band and six either side; a slot taken over shows only its new row', () => {
    const { pool } = make();
    const { rows, layout } = series(200);
    pool.setRows(rows, layout, vi.fn());
    pool.show(0, 300);
    // Rows 0 to 2 meet the band; six more below.
    expect(host.children).toHaveLength(9);
    expect(drawn().slice(0, 5)).toEqual([
      '100:[第0天3 个|false]--待认领待处理|row st_pending',
      '204:--张三已完成|row st_done|glyph',
      '268:--待认领未提交|row st_unsubmitted',
      '332:[第1天今天3 个|true]--张三待处理|row st_pending rowToday',
      '436:--待认领已完成|row st_done rowToday|glyph',
    ]);
    const before = [...host.children];
    // Far down: no element more, and none keeps a head, a "今天" or a glyph of the row it drew before.
    pool.show(8000, 8300);
    // Row 102 starts at 7988 and row 105 ends at 8324, so four rows meet the band; with six either
    // side that makes 16.
    expect(host.children.length).toBeLessThanOrEqual(17);
    expect(before.every((el) => el.isConnected)).toBe(true);
    const at = drawn();
    expect(at.some((r) => r.includes('今天') || r.includes('rowToday'))).toBe(false);
    // Each pending row here has a head and no other row does, so a head left over would upset the
    // count; the glyph is counted against the done rows likewise.
    expect(at.filter((r) => r.includes('[')).length).toBe(at.filter((r) => r.includes('待处理')).length);
    expect(at.filter((r) => r.endsWith('|glyph')).length).toBe(at.filter((r) => r.includes('已完成')).length);
  });

  it('new rows drop what the old ones drew, and an empty list draws nothing', () => {
    const { pool, onOwns } = make();
    const a = series(50);
    pool.setRows(a.rows, a.layout, vi.fn());
    pool.show(0, 600);
    const b = series(2, ['done']);
    pool.setRows(b.rows, b.layout, vi.fn());
    pool.show(0, 600);
    expect(drawn()).toEqual(['100:[第0天3 个|false]--待认领已完成|row st_done|glyph', '204:--张三已完成|row st_done|glyph']);
    expect((onOwns.mock.lastCall![0] as string).split(' ')).toHaveLength(2);
    pool.setRows([], { starts: [], sizes: [] }, vi.fn());
    pool.show(0, 600);
    expect(host.children).toHaveLength(0);
    expect(onOwns).toHaveBeenLastCalledWith('');
  });

  it('owns the slots in the list\'s order, and a tap opens the row the slot shows now', () => {
    const opened: number[] = [];
    const { pool, onOwns } = make();
    const { rows, layout } = series(200);
    pool.setRows(rows, layout, (t) => opened.push(t.taskId));
    pool.show(0, 300);
    pool.show(1000, 1300);
    const ids = (onOwns.mock.lastCall![0] as string).split(' ');
    const ys = ids.map((id) => yOf(document.getElementById(id)!));
    expect(ys).toEqual([...ys].sort((x, y) => x - y));
    const slot = document.getElementById(ids[0])!;
    (slot.querySelector('.badge') as HTMLElement).click();
    // The first drawn row is the sixth above the first in the band.
    const first = layout.starts.findIndex((s, i) => s + layout.sizes[i] > 1000) - 6;
    // Row 11, from 964 to 1028, is the first to reach beyond 1000, so row 5 is drawn first, and
    // its task id is 6.
    expect(opened).toEqual([first + 1]);
    pool.dispose();
    // The slot is still held here after dispose, but a click on it must open nothing more.
    slot.querySelector('button')!.click();
    expect(opened).toHaveLength(1);
  });
});
