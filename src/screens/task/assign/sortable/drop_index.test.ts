/*
 * Holds the form's `reorderSubTasks` and the plain-array `moveEntry` to the same result: each pair
 * of indexes runs through both on four rows, and the titles must match.
 */
import { describe, expect, it } from 'vitest';
import { SubTask } from '#/models/entities';
import { AssignProvider } from '#/providers/assign_provider';
import type { TaskService } from '#/services/task/task_service';
import type { TeamService } from '#/services/team/team_service';
import { dropIndexBeforeMove, moveEntry } from './drop_index';

const form = (titles: string[]) => {
  const p = new AssignProvider({} as TaskService, 1, { apiClient: {} } as unknown as TeamService, { tagService: { listTags: async () => [] } });
  p.setSubTasks(titles.map((title) => new SubTask({ type: 'text', title })));
  return p;
};

describe('a drop counted after the move, given to the form and to the editor', () => {
  it.each([
    [0, 2],
    [0, 1],
    [2, 0],
    [1, 3],
    [3, 1],
    [1, 1],
  ])('moving %i to %i puts the same row in the same place in both', (from, to) => {
    const titles = ['A', 'B', 'C', 'D'];
    const p = form(titles);
    // From 0 to 2 the form is given 3, and both sides give B, C, A, D; from 2 to 0 the index stays
    // 0 and gives C, A, B, D.
    p.reorderSubTasks(from, dropIndexBeforeMove(from, to));
    const expected = moveEntry(titles, from, to);
    expect(p.subTasks.map((s) => s.title)).toEqual(expected);
    expect(p.subTasks.map((s) => s.orderId)).toEqual([0, 1, 2, 3]);
  });
});
