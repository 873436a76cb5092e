/*
 * Plays one recording and draws one of four views from a single state object: error, starting,
 * player or chip. A click runs `toggle`, which pauses, resumes or starts depending on the current
 * state. A successful start sets an interval whose `tick` copies the host's position into the
 * state and resets it at the end of the recording. Asynchronous steps read the newest state
 * through a ref and write through `update`, which does nothing once the component is gone.
 */
import { useEffect, useRef, useState } from 'react';
import { CloseOutline, ExclamationCircleOutline, PlayOutline } from 'antd-mobile-icons';
import { AudioService } from '#/services/audio/audio_service';
import css from './audio_play_button.module.css';

/**
 * The longest the display lags behind the host, apart from the time its answers take.
 */
const _POLL_MS = 500;

/** Milliseconds as mm:ss, to the nearest second (halves away from zero). */
export function playTimeText(ms: number): string {
  // Rounding comes before the split into minutes and seconds, so 59,600 ms becomes 60 s and reads
  // 01:00, not 00:60. Minutes do not roll over into hours: 3,600,000 ms reads 60:00.
  const total = Math.sign(ms) * Math.round(Math.abs(ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

/** The share of the bar a position fills: 0..1, and 0 while the length is below 1 ms. */
export function playProgress(positionMs: number, durationMs: number): number {
  // Keeps a length not yet known (0) from giving NaN or Infinity as a width.
  if (durationMs < 1) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

interface _State {
  playing: boolean;
  paused: boolean;
  starting: boolean;
  positionMs: number;
  durationMs: number;
  playError: string | undefined;
}

const _initial: _State = { playing: false, paused: false, starting: false, positionMs: 0, durationMs: 0, playError: undefined };

export interface AudioPlayButtonProps {
  audioUrl: string;
  /** Tests hand in their own host. */
  service?: AudioService;
}

/**
 * The inline player of a voice note: "播放录音", then pause or resume, a
 * progress bar and a stop (×). Before each start it stops whatever the host
 * plays; removed, it stops the host's playback.
 */
export function AudioPlayButton({ audioUrl, service }: AudioPlayButtonProps) {
  // The lazy initialiser keeps one service for the component's whole life; a `service` prop that
  // changes later is not picked up.
  const [audio] = useState(() => service ?? new AudioService());
  const [s, setS] = useState<_State>(_initial);
  // The interval holds on to the `tick` of the render that started it, whose `s` grows stale.
  // Through this ref it still sees a pause made later.
  const state = useRef(s);
  state.current = s;
  const poll = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const shown = useRef(true);

  const update = (change: Partial<_State>) => {
    if (!shown.current) return;
    setS((prev) => ({ ...prev, ...change }));
  };

  const stopPoll = () => {
    if (poll.current !== undefined) clearInterval(poll.current);
    poll.current = undefined;
  };

  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
      stopPoll();
      void audio.stopPlayback();
    };
  }, [audio]);

  const tick = async () => {
    // A host that is not playing but still at position 0 does not count as finished, so polling
    // goes on until it has moved.
    const p = await audio.getPlaybackPosition();
    const playing = await audio.isPlaying();
    // A paused player is not playing either: only an unpaused one that stopped has reached the end.
    if (!playing && p.position > 0 && !state.current.paused) {
      stopPoll();
      update({ ..._initial });
      return;
    }
    update({ positionMs: p.position, durationMs: p.duration });
  };

  const toggle = async () => {
    // The order of the cases matters: `playing` stays true during a pause, so only both flags
    // together tell pause from resume. After a failed start both are false, and the retry falls
    // through to a fresh start.
    const now = state.current;
    if (now.playing && !now.paused) {
      await audio.pausePlayback().catch(() => false);
      update({ paused: true });
      return;
    }
    if (now.paused) {
      await audio.resumePlayback().catch(() => false);
      update({ paused: false });
      return;
    }
    // Ends the old interval first, so that two can't run side by side.
    stopPoll();
    await audio.stopPlayback().catch(() => false);
    update({ starting: true, playError: undefined });
    let ok: boolean;
    try {
      ok = await audio.startPlayback(audioUrl);
    } catch {
      ok = false;
    }
    // The component may have been removed while the host was answering; an interval set now would
    // have nobody to clear it.
    if (!shown.current) return;
    if (ok) {
      update({ playing: true, starting: false });
      poll.current = setInterval(() => void tick(), _POLL_MS);
    } else {
      update({ starting: false, playError: '播放失败' });
    }
  };

  const stop = async () => {
    stopPoll();
    await audio.stopPlayback().catch(() => false);
    update({ ..._initial });
  };

  // The error view is tested first, so `toggle` must clear `playError` when it sets `starting`, or
  // the spinner would stay hidden.
  if (s.playError !== undefined) {
    return (
      <button type="button" className={css.error} onClick={() => void toggle()} data-testid="audio_play_error">
        <ExclamationCircleOutline aria-hidden />
        <span className={css.errorText}>{s.playError}</span>
        <span className={css.retry}>重试</span>
      </button>
    );
  }
  if (s.starting) {
    return (
      <span className={css.chipGrey} data-testid="audio_play_starting">
        <span className={css.spinner} aria-hidden />
        加载中...
      </span>
    );
  }
  if (s.playing || s.paused) {
    // At 1,000 of 65,500 ms this is about 0.015: a bar 1.5% wide, announced as 2.
    const fill = playProgress(s.positionMs, s.durationMs);
    return (
      <div className={css.player} data-testid="audio_player">
        <div className={css.row}>
          <button type="button" className={css.iconButton} aria-label={s.paused ? '继续播放' : '暂停'} onClick={() => void toggle()}>
            {s.paused ? <PlayOutline /> : <span className={css.pauseIcon} aria-hidden />}
          </button>
          <div className={css.track} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fill * 100)}>
            <div className={css.fill} style={{ width: `${fill * 100}%` }} />
          </div>
          <button type="button" className={css.iconButton} aria-label="停止" onClick={() => void stop()}>
            <CloseOutline />
          </button>
        </div>
        <div className={css.times}>
          <span data-testid="audio_position">{playTimeText(s.positionMs)}</span>
          <span data-testid="audio_duration">{playTimeText(s.durationMs)}</span>
        </div>
      </div>
    );
  }
  return (
    <button type="button" className={css.chip} onClick={() => void toggle()}>
      <PlayOutline aria-hidden />
      播放录音
    </button>
  );
}
