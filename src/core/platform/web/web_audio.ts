import { Observable, type Watchable } from '../../registry/observable';
import type { AudioEngine, AudioSource } from '../platform';
import { PlatformError, soundOffCode } from '../platform';

interface WebAudioSource extends AudioSource {
  buffer: AudioBuffer;
}

/**
 * A touch or a key, as the browser counts one to let a page sound: on a touch screen the end of the touch
 * is what counts, so its start alone would not do on a tablet.
 */
const unlockingInput = ['pointerdown', 'pointerup', 'keydown'] as const;

/** Web Audio, so that several alerts can sound over each other with no delay. */
export class WebAudioEngine implements AudioEngine {
  private _context: AudioContext | undefined;
  private _sources: WebAudioSource[] = [];
  private readonly _isMuted = new Observable(false);
  readonly isMuted: Watchable<boolean> = this._isMuted;
  /** Which assets were started, newest last; the browser tests read it. */
  readonly played: string[] = [];

  /**
   * The context is made at start, so that the first screen already shows whether the browser lets the
   * app sound. A suspended one runs after a touch anywhere, the first and any later one.
   */
  constructor(private readonly _baseUrl: string) {
    this._open();
    for (const type of unlockingInput) window.addEventListener(type, this._unlock, true);
  }

  async init(): Promise<void> {
    if (!this._context) this._open();
  }

  private _open(): void {
    const context = new AudioContext();
    // Chromium answers "running" at once when it lets the page sound, so a bar never flashes at start.
    const follow = () => {
      if (this._context === context) this._isMuted.value = context.state !== 'running' && context.state !== 'closed';
    };
    this._context = context;
    context.addEventListener('statechange', follow);
    follow();
  }

  /** Only the user's own input lets a context run; an event made by a script must not look like one. */
  private readonly _unlock = (event: Event): void => {
    const context = this._context;
    if (!event.isTrusted || !context || context.state === 'running' || context.state === 'closed') return;
    context.resume().catch(() => {});
  };

  async load(asset: string): Promise<AudioSource> {
    const context = this._requireContext();
    const response = await fetch(new URL(asset, this._baseUrl));
    if (!response.ok) throw new PlatformError('AUDIO', `Cannot load ${asset}: HTTP ${response.status}`);
    const buffer = await context.decodeAudioData(await response.arrayBuffer());
    const source: WebAudioSource = { asset, buffer, durationMs: buffer.duration * 1000 };
    this._sources.push(source);
    return source;
  }

  async play(source: AudioSource): Promise<void> {
    const context = this._requireContext();
    const loaded = this._sources.find((s) => s === source);
    if (!loaded) throw new PlatformError('AUDIO', `Source ${source.asset} is not loaded`);
    // A suspended context would start the sound when it runs again, long after its alert.
    if (context.state !== 'running')
      throw new PlatformError(soundOffCode, `${source.asset} not played: the sound is off until the screen is touched`);
    const node = context.createBufferSource();
    node.buffer = loaded.buffer;
    node.connect(context.destination);
    node.start();
    this.played.push(source.asset);
  }

  shutdown(): void {
    void this._context?.close();
    this._context = undefined;
  }

  disposeAll(): void {
    this._sources = [];
  }

  private _requireContext(): AudioContext {
    if (!this._context) throw new PlatformError('AUDIO', 'Audio engine is not initialised');
    return this._context;
  }
}
