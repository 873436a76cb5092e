/*
 * Checks that both ways out of the onboarding page store the flag and lead to login, and that a
 * failed write is logged without blocking the user. Preferences run on an in-memory backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { preferences, memoryPreferenceBackend, type PreferenceBackend } from '#/services/storage/preferences';
import { captureLogs } from '#/utils/logger';
import { renderSignIn, wentTo } from '#/test/sign_in_harness';
import { OnboardingScreen } from './onboarding_screen';

async function open() {
  return renderSignIn([{ path: '/onboarding', element: <OnboardingScreen /> }], '/onboarding');
}

describe('OnboardingScreen', () => {
  beforeEach(() => {
    // A new backend for each test keeps a flag stored by one from satisfying the next.
    preferences.useBackend(memoryPreferenceBackend());
  });

  it.each(['跳过', '开始使用 →'])('"%s" ends onboarding for good and goes to the login page', async (label) => {
    await open();
    fireEvent.click(screen.getByText(label));
    expect(await wentTo()).toBe('/login');
    expect(await preferences.getString('onboarding_shown')).toBe('true');
  });

  it('still goes to the login page when the preference cannot be written, and logs why', async () => {
    // Only set is replaced, so reads still work and the rejected write is the single failure under
    // test.
    const broken: PreferenceBackend = {
      ...memoryPreferenceBackend(),
      set: () => Promise.reject(new Error('disk full')),
    };
    preferences.useBackend(broken);
    const logs = captureLogs();
    await open();
    fireEvent.click(screen.getByText('开始使用 →'));
    expect(await wentTo()).toBe('/login');
    expect(logs.lines).toContain('[OnboardingScreen] 保存 onboarding_shown 失败: Error: disk full');
    logs.stop();
  });
});
