import { describe, expect, it } from 'vitest';
import { benchReplay } from './replay';

describe('the replay bench', () => {
  // The bench makes its tasks through the devserver's own checks: a body they refuse stops `npm run bench` before its browser figures.
  it('replays a few queued submissions against the devserver', async () => {
    expect(await benchReplay(3)).toBeGreaterThan(0);
  }, 30_000);
});
