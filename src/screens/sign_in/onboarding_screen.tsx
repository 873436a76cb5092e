/*
 * Shows a promotional page and, on leaving it, records that it has been seen and opens the login
 * page. The skip label and the large button share one handler, so both store the same flag. That
 * handler waits for the write to settle, logs a failure instead of passing it on, and navigates
 * only if the page is still shown. The rest is static layout built from two small helpers, one for
 * the background circles and one for the feature cards.
 */
import type { CSSProperties, ReactNode } from 'react';
import { CameraOutline, FolderOutline, ShopbagOutline } from 'antd-mobile-icons';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { preferences } from '#/services/storage/preferences';
import { debugLog } from '#/utils/logger';
import { useShown } from '#/utils/use_shown';
import authLogo from '#/assets/images/auth_logo.svg';

/**
 * The tag ends up in the logged line, and the test compares that line in full, so renaming it
 * breaks the test.
 */
const log = (m: string) => debugLog('OnboardingScreen', m);

/**
 * The caller's position is spread last, so it can add offsets or override a default. Negative
 * offsets push a circle past the page edge, where the page's hidden overflow clips it: 340 wide at
 * top and right -120 leaves a 220 by 220 corner inside. pointerEvents none lets taps through, and
 * the content blocks set position relative and come later, so they paint above the circles.
 */
function _decorCircle(diameter: number, opacity: number, position: CSSProperties): ReactNode {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        background: `rgba(255, 255, 255, ${opacity})`,
        pointerEvents: 'none',
        ...position,
      }}
    />
  );
}

/**
 * One colour serves twice: at full strength for the icon, and mixed with 80% transparent for the
 * disc behind it, so a new card needs only a single value. flex 1 makes the cards share the row's
 * width.
 */
const _FeatureCard = function FeatureCard({ icon, color, label }: { icon: ReactNode; color: string; label: string }) {
  return (
    <div
      style={{
        flex: 1,
        borderRadius: 16,
        background: 'rgba(255, 255, 255, 0.12)',
        padding: '16px 8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <div
        style={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          background: `color-mix(in srgb, ${color} 20%, transparent)`,
          color,
          fontSize: 24,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </div>
      <div style={{ color: '#FFFFFF', fontSize: 13, fontWeight: 600 }}>{label}</div>
    </div>
  );
};

/** The one promotional page a signed-out user sees until leaving it once. */
export function OnboardingScreen() {
  const nav = useNav();
  const shown = useShown();
  // A rejected write is caught inside, which is why the click handlers can discard the promise
  // with void without leaving that rejection unhandled.
  const _completeOnboarding = async () => {
    try {
      // Stored as the text 'true' because the setter takes strings. Awaiting it means the write
      // has succeeded or failed before the login page opens.
      await preferences.setString('onboarding_shown', 'true');
    } catch (e) {
      // Not seeing onboarding again is a nicety; the user must still get to sign-in.
      log(`保存 onboarding_shown 失败: ${String(e)}`);
    }
    // Placed after the try block so it runs on success and on failure alike. The await gives the
    // user time to leave, so shown is read again before navigating.
    if (shown.current) void nav.go(ROUTES.login.to());
  };

  return (
    <div
      style={{
        position: 'relative',
        minHeight: '100%',
        height: '100vh',
        overflow: 'hidden',
        background: 'linear-gradient(180deg, #1A3A7A 0%, #2F6BFF 55%, #5B8DFF 100%)',
        display: 'flex',
        flexDirection: 'column',
        padding: 'calc(env(safe-area-inset-top) + 20px) 24px calc(env(safe-area-inset-bottom) + 32px)',
        boxSizing: 'border-box',
        color: '#FFFFFF',
      }}
    >
      {_decorCircle(340, 0.07, { top: -120, right: -120 })}
      {_decorCircle(200, 0.06, { bottom: -70, left: -70 })}

      <div style={{ display: 'flex', alignItems: 'center', gap: 10, position: 'relative' }}>
        <div style={{ width: 40, height: 40, borderRadius: 10, background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
          <img src={authLogo} alt="" width={40} height={40} style={{ display: 'block' }} />
        </div>
        <div style={{ fontSize: 20, fontWeight: 700 }}>Osmaly</div>
        <div style={{ flex: 1 }} />
        <span role="button" tabIndex={0} style={{ fontSize: 15, opacity: 0.9, padding: 8, margin: -8, cursor: 'pointer' }} onClick={() => void _completeOnboarding()}>
          跳过
        </span>
      </div>

      <div style={{ flex: 1 }} />

      <div style={{ position: 'relative', fontSize: 40, fontWeight: 800, lineHeight: 1.25, whiteSpace: 'pre-line' }}>
        {'干活留痕\n派活'}
        <span style={{ color: '#FFD54F' }}>记得清</span>
      </div>
      <div style={{ position: 'relative', marginTop: 16, fontSize: 15, lineHeight: 1.6, opacity: 0.85 }}>派活、接活、拍照验收，一条条清清楚楚，团队协作利器。</div>
      <div style={{ position: 'relative', display: 'flex', gap: 12, marginTop: 28 }}>
        <_FeatureCard icon={<FolderOutline />} color="#FFC53D" label="任务卡片" />
        <_FeatureCard icon={<CameraOutline />} color="#4FC3F7" label="拍照留底" />
        <_FeatureCard icon={<ShopbagOutline />} color="#FF8A65" label="行业模板" />
      </div>

      <div style={{ flex: 1 }} />

      <button
        type="button"
        onClick={() => void _completeOnboarding()}
        style={{
          position: 'relative',
          width: '100%',
          height: 52,
          border: 'none',
          borderRadius: 26,
          background: '#FFFFFF',
          color: '#1A3A7A',
          fontSize: 17,
          fontWeight: 800,
          cursor: 'pointer',
        }}
      >
        开始使用 →
      </button>
    </div>
  );
}
