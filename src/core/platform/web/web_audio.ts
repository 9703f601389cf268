import type { AudioEngine, AudioSource } from '../platform';
import { PlatformError } from '../platform';

interface WebAudioSource extends AudioSource {
  buffer: AudioBuffer;
}

/** Web Audio, so that several alerts can sound over each other with no delay. */
export class WebAudioEngine implements AudioEngine {
  private _context: AudioContext | undefined;
  private _sources: WebAudioSource[] = [];
  /** Which assets were started, newest last; the browser tests read it. */
  readonly played: string[] = [];

  constructor(private readonly _baseUrl: string) {}

  async init(): Promise<void> {
    this._context = new AudioContext();
    // Browsers keep a new context suspended until the user has touched the page; the first tap (the
    // sign-in) resumes it, and sounds after that are heard.
    const unlock = () => {
      void this._context?.resume();
      if (this._context?.state === 'running') {
        window.removeEventListener('pointerdown', unlock, true);
        window.removeEventListener('keydown', unlock, true);
      }
    };
    window.addEventListener('pointerdown', unlock, true);
    window.addEventListener('keydown', unlock, true);
  }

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
