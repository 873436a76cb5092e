import type { RepeatInstanceListResult } from '#/models/entities';

/**
 * What the instances page shows, kept while the page is on the stack: back
 * from an instance's page, the list is as it was left (the chip, the rows,
 * the place scrolled to), not loaded again.
 */
export class InstancesViewState {
  result: RepeatInstanceListResult | undefined;
  statusFilter: string | undefined;
  /** Where the page was scrolled when an instance was opened above it. */
  scrollY: number | undefined;

  dispose(): void {
    this.result = undefined;
  }
}
