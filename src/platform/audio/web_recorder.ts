import { getFileAccess, joinPath } from '#/platform/files';

function _recorderType(): string {
  for (const t of ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4']) {
    if (typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported?.(t)) return t;
  }
  return '';
}

/**
 * The browser's recorder behind the audio channel's stand-in: the microphone
 * through MediaRecorder, the recording written into the temporary folder
 * ("voice_<ms>.webm"), whole seconds elapsed while it runs.
 */
export class WebRecorder {
  private _recorder: MediaRecorder | undefined;
  private _stream: MediaStream | undefined;
  private _chunks: Blob[] = [];
  private _startedAt = 0;
  /** The last finished recording and its length in milliseconds. */
  lastPath: string | undefined;
  lastMs = 0;

  get isRecording(): boolean {
    return this._recorder?.state === 'recording';
  }

  async start(): Promise<boolean> {
    if (this.isRecording) return false;
    this._stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const type = _recorderType();
    const rec = new MediaRecorder(this._stream, type ? { mimeType: type } : undefined);
    this._chunks = [];
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) this._chunks.push(e.data);
    };
    rec.start(250);
    this._recorder = rec;
    this._startedAt = Date.now();
    return true;
  }

  seconds(): number {
    return this.isRecording ? Math.floor((Date.now() - this._startedAt) / 1000) : 0;
  }

  /** The recorded file's path; "" when nothing was recording. */
  async stop(): Promise<string> {
    const rec = this._recorder;
    if (!rec || rec.state === 'inactive') return '';
    const ms = Date.now() - this._startedAt;
    await new Promise<void>((resolve) => {
      rec.onstop = () => resolve();
      rec.stop();
    });
    this._stream?.getTracks().forEach((t) => t.stop());
    this._recorder = undefined;
    this._stream = undefined;
    const blob = new Blob(this._chunks, { type: rec.mimeType || 'audio/webm' });
    this._chunks = [];
    const fs = await getFileAccess();
    const ext = blob.type.includes('mp4') ? 'm4a' : 'webm';
    const path = joinPath(await fs.temporaryDir(), `voice_${Date.now()}.${ext}`);
    await fs.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    this.lastPath = path;
    this.lastMs = ms;
    return path;
  }

  async delete(path: string): Promise<boolean> {
    const fs = await getFileAccess();
    if (!(await fs.exists(path))) return false;
    await fs.delete(path);
    if (this.lastPath === path) this.lastPath = undefined;
    return true;
  }

  /** The last recording as an address an audio element plays; undefined without one. */
  async lastRecordingUrl(): Promise<string | undefined> {
    if (!this.lastPath) return undefined;
    const bytes = await (await getFileAccess()).readBytes(this.lastPath);
    return URL.createObjectURL(new Blob([bytes as BlobPart], { type: this.lastPath.endsWith('.m4a') ? 'audio/mp4' : 'audio/webm' }));
  }
}
