import { platform } from '../platform/current';
import { isPlatformError, soundOffCode, type AudioSource } from '../platform/platform';
import { Disposables } from '../registry/disposables';
import { Observable, ObservableMap, type Watchable, type WatchableMap } from '../registry/observable';
import { AppException } from '../utils/app_exception';
import { errorText } from '../utils/error_text';
import { Utils } from '../utils/utils';
import { within } from '../async/within';

export const soundFiles = {
  call_staff_only: '001__call_staff_only.wav',
  call_staff_payment: '002__call_staff_payment.wav',
  call_staff_request: '003__call_staff_request.wav',
  call_staff_discount: '004__call_staff_discount.wav',
  new_order: '005__new_order.wav',
  /** The reminder of a call that waited too long: louder, and unlike any call's own sound. */
  escalated: '006__escalated.wav',
} as const;

export type SoundKey = keyof typeof soundFiles;

const loadWaitMs = 5000;

/** The alert sounds, loaded once somebody signs in and played by key. */
export class SoundPoolService {
  readonly soundFiles = soundFiles;
  private readonly _audioSources = new ObservableMap<string, AudioSource>();
  /** The sounds ready to play: filled by the loading, emptied when the engine is released. */
  readonly audioSources: WatchableMap<string, AudioSource> = this._audioSources;
  currentSource: AudioSource | undefined;
  /** Per key, the clock time its last start ends; by the clock, so that it holds under fake timers too. */
  private readonly _playingUntil = new Map<string, number>();
  private readonly _bag = new Disposables();
  /** The pool's loading while it runs: an alert that comes meanwhile waits for its sound. */
  private _loading: Promise<void> | undefined;
  /** True while the device keeps sounds off until the screen is touched: every screen says so. */
  readonly isMuted: Watchable<boolean> = platform().audio.isMuted;
  private readonly _silencedAlerts = new Observable(0);
  /** Counts the alerts whose sound the device kept off: each one flashes the title bars instead. */
  readonly silencedAlerts: Watchable<number> = this._silencedAlerts;

  /** Starts `initPool` the first time a staff member is signed in (at once if one already is); nobody waits for it. */
  initPoolAtSignIn(userUuid: Watchable<string | undefined>): void {
    const start = () => {
      if (userUuid.value === undefined) return;
      stop();
      void this.initPool().catch((error: unknown) => Utils.logE(`Sounds failed to load: ${errorText(error)}`));
    };
    const stop = this._bag.add(userUuid.subscribe(start));
    start();
  }

  async initPool(): Promise<void> {
    const loading = (async () => {
      await platform().audio.init();
      await this.loadSoundEffect();
    })();
    this._loading = loading;
    try {
      await loading;
    } finally {
      if (this._loading === loading) this._loading = undefined;
    }
  }

  /** In order; a sound that fails to load ends the loop, and the later ones stay unloaded. */
  async loadSoundEffect(): Promise<void> {
    for (const [key, file] of Object.entries(this.soundFiles)) {
      const source = await platform().audio.load(`assets/sounds/${file}`);
      this._audioSources.set(key, source);
      Utils.logD(`Sound loaded: ${key}`);
    }
  }

  async playSound(key: string): Promise<void> {
    try {
      const source = this.audioSources.get(key) ?? (await this._loaded(key));
      if (!source) {
        Utils.logE(`Sound ID ${key} not found in autioSources`);
        throw new AppException(`Sound key for ${key} not found`);
      }
      const now = Date.now();
      if ((this._playingUntil.get(key) ?? 0) > now) {
        // A burst of the same alert would otherwise queue that sound over and over.
        Utils.logD(`Sound ${key} is still playing; not started again`);
        return;
      }
      this._playingUntil.set(key, now + source.durationMs);
      this.currentSource = source;
      try {
        await platform().audio.play(source);
      } catch (error) {
        // It did not start, so the next alert of this kind may.
        this._playingUntil.delete(key);
        if (isPlatformError(error) && error.code === soundOffCode) this._silencedAlerts.value++;
        throw error;
      }
    } catch (error) {
      Utils.logE(`Error playing sound: ${errorText(error)}`);
      throw error;
    }
  }

  /** Any sound started and not yet over by its length: a reminder waits for quiet. */
  isPlaying(): boolean {
    const now = Date.now();
    for (const until of this._playingUntil.values()) if (until > now) return true;
    return false;
  }

  /**
   * A sound still loading: the first alert after a sign-in may come before it, and would be silent. The
   * wait is bounded, as a sound that never loads must not hold the alert's handler for ever.
   */
  private async _loaded(key: string): Promise<AudioSource | undefined> {
    const loading = this._loading;
    if (!loading) return undefined;
    // However it ends, the sound is then there or it is not.
    await within(loading, loadWaitMs, 'The sounds are still loading').catch(() => undefined);
    return this.audioSources.get(key);
  }

  onClose(): void {
    this._bag.dispose();
    platform().audio.shutdown();
    platform().audio.disposeAll();
    // A disposed source cannot play: a later alert should hear that its sound is missing, not fail in the engine.
    this._audioSources.retainWhere(() => false);
  }
}
