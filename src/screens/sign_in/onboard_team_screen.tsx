/*
 * Lets a user create a team or look one up by code, and moves on to the home or join page. The
 * screen owns the code field and the flag that opens the sheet, while the sheet owns the name
 * being typed and reports success through onCreated. Both paths follow the same sequence: check
 * the input locally, set a busy flag, await auth, read shown again, then either navigate or move
 * auth's error into a local message. That error is shared state on auth, so it is read first and
 * cleared afterwards.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Button, NavBar, Popup, SpinLoading } from 'antd-mobile';
import { AddCircleOutline, TeamOutline } from 'antd-mobile-icons';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolder } from '#/providers/holder_scope';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { TEAM_NAME_MAX, teamNameError } from '#/screens/team_membership/team_name_rules';
import { PivodaCss } from '#/theme/pivoda_theme';
import { afterFrame } from '#/utils/after_frame';
import { debugLog } from '#/utils/logger';
import { useShown } from '#/utils/use_shown';
import { InputBox } from '#/widgets/input_box';

const log = (m: string) => debugLog('OnboardTeamScreen', m);

/**
 * Anchored at both ends, so the text must be eight digits and nothing else.
 */
const CODE_RE = /^\d{8}$/;

/**
 * Used for the team name and the team code messages. The screen's column centres its text, which
 * the message would inherit without textAlign.
 */
const _errorStyle: CSSProperties = { color: PivodaCss.error, fontSize: 13, marginTop: 6, textAlign: 'left' };

/** The sheet's own state lives as long as one opening; dismissing it drops what was typed. */
const _CreateTeamSheet = function CreateTeamSheet({ auth, onCreated }: { auth: AuthProvider; onCreated: () => void }) {
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useShown();
  const input = useRef<HTMLInputElement>(null);

  // The parent mounts a new sheet at each opening, so the empty dependency list is enough to focus
  // the field every time it opens.
  useEffect(() => {
    input.current?.focus();
  }, []);

  const doCreate = () => {
    // The trimmed name is what gets checked and sent, while the counter under the field shows the
    // raw length: '  张家 ' reads 5/20 but is sent as two characters.
    const n = name.trim();
    const invalid = teamNameError(n);
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    // Set before the deferred work starts, because this flag disables the button and swaps its
    // label for the spinner.
    setCreating(true);
    setError(undefined);
    afterFrame(() => {
      void (async () => {
        // Nothing has been sent at this point, so returning here means no team is created.
        if (!shown.current) return;
        const team = await auth.createTeam(n);
        // The await may outlast the sheet, so shown is read a second time before touching state or
        // calling onCreated.
        if (!shown.current) return;
        setCreating(false);
        if (!team) {
          // The message must be copied before clearError runs. The fallback applies only when auth
          // left null or undefined.
          setError(auth.error ?? '创建失败，请检查网络后重试');
          auth.clearError();
          return;
        }
        log(`团队已创建: ${team.teamId}`);
        onCreated();
      })();
    });
  };

  return (
    <div style={{ padding: '20px 20px calc(env(safe-area-inset-bottom) + 24px)' }}>
      <div style={{ fontSize: 18, fontWeight: 800, color: PivodaCss.ink, marginBottom: 16 }}>创建你的团队</div>
      <InputBox
        invalid={error !== undefined}
        inputRef={input}
        type="text"
        aria-label="团队名称"
        placeholder="团队名称（1-20字）"
        value={name}
        onChange={(e) => {
          setName(e.target.value);
          // The message belongs to the name that was submitted, so the first edit removes it. The
          // new name is not checked until the next tap.
          if (error !== undefined) setError(undefined);
        }}
        trailing={
          <span style={{ fontSize: 13, color: PivodaCss.secondaryText, marginLeft: 8 }}>
            {name.length}/{TEAM_NAME_MAX}
          </span>
        }
      />
      {error !== undefined && (
        <div role="alert" style={_errorStyle}>
          {error}
        </div>
      )}
      <Button block color="primary" style={{ marginTop: 20, height: 48 }} disabled={creating} onClick={doCreate}>
        {creating ? <SpinLoading color="white" style={{ '--size': '18px' }} aria-label="加载中" /> : '创建'}
      </Button>
    </div>
  );
};

/** "/onboard-team": a signed-in user without a team creates one or looks one up by its 8-digit code. */
export function OnboardTeamScreen() {
  const auth = useHolder(AuthProvider);
  const nav = useNav();
  const [code, setCode] = useState('');
  const [joining, setJoining] = useState(false);
  const [codeError, setCodeError] = useState<string | undefined>(undefined);
  const [sheetOpen, setSheetOpen] = useState(false);
  const shown = useShown();

  // Without an argument it tests the code of the current render, as the button does; _joinTeam
  // passes its own trimmed copy.
  const _isCodeValid = (text: string = code) => CODE_RE.test(text.trim());

  const _onCodeChanged = (raw: string) => {
    // Filtering comes before cutting, so separators in pasted text don't use up places:
    // '1234abc5678' becomes 12345678.
    const next = raw.replace(/\D/g, '').slice(0, 8);
    setCode(next);
    const t = next.trim();
    // An empty field is not treated as a mistake, and a partial one is: '1234567' shows the
    // message, and the eighth digit removes it.
    setCodeError(t === '' || CODE_RE.test(t) ? undefined : '请输入8位团队号');
  };

  const _joinTeam = async () => {
    const c = code.trim();
    // Repeats the condition that disables the button, so previewTeam is never called from here
    // with a malformed code.
    if (!_isCodeValid(c)) {
      setCodeError('请输入8位团队号');
      return;
    }
    setJoining(true);
    setCodeError(undefined);
    const team = await auth.previewTeam(c);
    // The lookup may finish after the user has left; returning here prevents a late navigation
    // from pulling them to the join page.
    if (!shown.current) return;
    setJoining(false);
    if (!team) {
      // Read before clearError, as in the sheet. A lookup that fails without an error text is
      // reported as an unknown code.
      setCodeError(auth.error ?? '团队号不存在');
      auth.clearError();
      return;
    }
    // The backend's spelling of the code decides where the join page looks.
    const target = team.teamCode !== '' ? team.teamCode : c;
    void nav.go(ROUTES.invitedJoin.to(target));
  };

  // Includes auth's own loading flag, so joining is also blocked while auth is busy with something
  // other than this lookup.
  const busy = joining || auth.isLoading;
  return (
    <div style={{ minHeight: '100vh', background: PivodaCss.pageBackground, display: 'flex', flexDirection: 'column' }}>
      <NavBar back={null} style={{ '--height': '48px' }}>
        建团队 / 加入
      </NavBar>
      <div style={{ flex: 1, overflowY: 'auto', padding: '24px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'center' }}>
        <div aria-hidden="true" style={{ position: 'relative', alignSelf: 'center', fontSize: 72, color: PivodaCss.brand, marginTop: 16 }}>
          <TeamOutline />
          <AddCircleOutline style={{ position: 'absolute', right: -8, bottom: 4, fontSize: 28, background: PivodaCss.pageBackground, borderRadius: '50%' }} />
        </div>
        <div style={{ marginTop: 16, fontSize: 16, color: PivodaCss.ink }}>创建或加入一个团队，开始使用</div>
        <Button block color="primary" style={{ marginTop: 28, height: 48 }} onClick={() => setSheetOpen(true)}>
          我是管理员，建团队
        </Button>

        <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '28px 0', color: PivodaCss.secondaryText, fontSize: 13 }}>
          <div style={{ flex: 1, height: 1, background: PivodaCss.inputBorder }} />
          或
          <div style={{ flex: 1, height: 1, background: PivodaCss.inputBorder }} />
        </div>

        <div style={{ fontSize: 15, color: PivodaCss.ink, marginBottom: 12 }}>已有团队？输入团队号加入</div>
        <InputBox
          invalid={codeError !== undefined}
          type="text"
          inputMode="numeric"
          aria-label="团队号"
          placeholder="输入8位团队号"
          value={code}
          onChange={(e) => _onCodeChanged(e.target.value)}
          inputStyle={{ letterSpacing: 2 }}
        />
        {codeError !== undefined && (
          <div role="alert" style={_errorStyle}>
            {codeError}
          </div>
        )}
        <Button block color="primary" style={{ marginTop: 20, height: 48 }} disabled={busy || !_isCodeValid()} onClick={() => void _joinTeam()}>
          {busy ? <SpinLoading color="white" style={{ '--size': '18px' }} aria-label="加载中" /> : '加入'}
        </Button>
      </div>

      <Popup
        visible={sheetOpen}
        onMaskClick={() => setSheetOpen(false)}
        onClose={() => setSheetOpen(false)}
        destroyOnClose
        bodyStyle={{ borderTopLeftRadius: 18, borderTopRightRadius: 18 }}
      >
        {sheetOpen && (
          <_CreateTeamSheet
            auth={auth}
            onCreated={() => {
              // Closing unmounts the sheet along with its state, so the navigation has to be
              // started from the screen.
              setSheetOpen(false);
              // This is the screen's own shown, not the one the sheet checked before calling
              // onCreated.
              if (shown.current) void nav.go(ROUTES.home.to());
            }}
          />
        )}
      </Popup>
    </div>
  );
}
