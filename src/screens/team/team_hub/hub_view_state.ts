import type { HubPeriod, HubTab } from './hub_text';

/**
 * What the hub shows, kept while its page is on the stack: a page opened on
 * top (a member, the tags) and closed again brings the user back to the same
 * tab, period and scroll.
 */
export class HubViewState {
  tab: HubTab = 'overview';
  period: HubPeriod = 'today';
  visited: ReadonlySet<HubTab> = new Set<HubTab>(['overview']);
  readonly scroll = new Map<HubTab, number>();

  dispose(): void {
    this.scroll.clear();
  }
}
