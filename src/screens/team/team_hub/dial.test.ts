/*
 * Runs dialMember through a real AppLauncherService whose platform calls are stubs, so a case
 * decides whether an address can be opened and then checks which addresses were opened and which
 * notices were shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLauncherService } from '#/services/device/app_launcher_service';
import { dialMember } from './dial';

/**
 * vi.mock is moved above the imports; vi.hoisted moves this array up with it, so the fake has it
 * from the start.
 */
const snacks = vi.hoisted(() => [] as string[]);
vi.mock('#/widgets/snack_bar_host', () => ({ showSnackBar: (t: string) => void snacks.push(t) }));

function launcher(takes: boolean) {
  const opened: string[] = [];
  const service = new AppLauncherService({
    canOpenUrl: async () => ({ value: takes }),
    openUrl: async ({ url }) => (opened.push(url), { completed: true }),
  });
  return { service, opened };
}

describe('dialMember', () => {
  it('dials the digits of the number only', async () => {
    const { service, opened } = launcher(true);
    await dialMember('138-0000 0003;ext=9', service);
    expect(opened).toEqual(['tel:138000000039']);
  });

  it.each([
    ['no app takes the address', false, '13800000003'],
    ['the number has no digit', true, '无'],
  ])('says it cannot dial when %s', async (_n, takes, phone) => {
    // The list outlives a case, so it is emptied before exactly one notice is expected.
    snacks.length = 0;
    const { service, opened } = launcher(takes);
    await dialMember(phone, service);
    expect(opened).toEqual([]);
    expect(snacks).toEqual([`无法拨号 ${phone}`]);
  });
});
