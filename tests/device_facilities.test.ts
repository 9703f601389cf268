/*
 * Runs the services that depend on the device (web view, bell icon, alert sounds, screen lock)
 * against a Node platform that records what it was asked to do. Before each test a fresh platform
 * is installed with `setPlatform`, so a service must be created inside a test or a later hook to
 * work with that test's device. The tests call lifecycle methods such as `onInit`, `initPool` and
 * `onClose` by hand, then compare the services' observable values with the device's records and
 * the lines in `logSink`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { applySettings } from '../src/config/settings';
import { notificationBar } from '../src/core/navigation/notification_bar';
import { setPlatform } from '../src/core/platform/current';
import { NodePlatform } from '../src/core/platform/node/node_platform';
import { AnimatedIconController } from '../src/core/tables/animated_icon_controller';
import { SoundPoolService } from '../src/core/device/sound_pool_service';
import { WebViewService } from '../src/core/device/web_view_service';
import { ScreenAwakeService } from '../src/core/device/screen_awake_service';
import { notShownCode, PlatformError } from '../src/core/platform/platform';
import { logSink } from '../src/core/utils/log';

logSink.console = false;
let device: NodePlatform;
beforeEach(() => {
  // `resolve('public')` starts from the working directory, so the tests have to run from the
  // project root for the sound assets to be found.
  device = new NodePlatform({ dataDirectory: tmpdir(), assetRoot: resolve('public') });
  setPlatform(device);
  applySettings({ homePage: 'http://127.0.0.1:1/home', blockedUrlPrefix: 'https://videos.example/' });
  // The sink is shared by the whole module, and some tests compare its full list of lines, so a
  // leftover line from an earlier test would fail them.
  logSink.clear();
});

describe('the embedded web view', () => {
  it('loads its home page, then an address once, and never one under the blocked prefix', () => {
    const web = new WebViewService();
    web.onInit();
    expect(web.webViewController.address.value).toBe('http://127.0.0.1:1/home');
    web.webViewController.pageFinished('http://127.0.0.1:1/home');
    web.loadNewUrl('http://127.0.0.1:1/receipt');
    expect([web.webViewController.address.value, web.isLoading.value]).toEqual(['http://127.0.0.1:1/receipt', true]);
    web.webViewController.pageFinished('http://127.0.0.1:1/receipt');
    // The address is the one already shown. The spinner staying off is the sign that no second
    // load began, since the first load of it had turned the spinner on.
    web.loadNewUrl('http://127.0.0.1:1/receipt');
    expect(web.isLoading.value).toBe(false);
    web.webViewController.loadRequest('https://videos.example/watch?v=1');
    expect(web.webViewController.address.value).toBe('http://127.0.0.1:1/receipt');
  });

  it('ends the spinner and says so when a page fails', () => {
    const web = new WebViewService();
    web.onInit();
    web.webViewController.resourceError('net::ERR_CONNECTION_REFUSED');
    expect(web.isLoading.value).toBe(false);
    // The bar is not reset between tests, so only its latest entry is looked at.
    expect(notificationBar.current.value.at(-1)).toMatchObject({
      title: '오류',
      message: '웹 페이지 로드 중 오류 발생: net::ERR_CONNECTION_REFUSED',
    });
  });
});

describe('the alert bell', () => {
  beforeEach(() => vi.useFakeTimers());

  it('swings 0 to 45 degrees and back, 100 ms each way, while it lives, without a frame clock of its own', () => {
    const bell = new AnimatedIconController();
    // The animation objects are taken before `onInit` and read again after `onClose`, so the
    // controller must keep the same ones throughout.
    const { animationController, rotationAnimation } = bell;
    bell.onInit();
    expect(animationController.isAnimating.value).toBe(true);
    // The rotation is held in turns, not degrees: an end of 0.125 turns times 360 gives the 45
    // expected here.
    expect([rotationAnimation.begin * 360, rotationAnimation.end * 360, animationController.durationMs]).toEqual([
      0, 45, 100,
    ]);
    // The browser runs the swing: a timer or frame loop here would keep an idle overview busy.
    expect(vi.getTimerCount()).toBe(0);
    bell.onClose();
    expect(animationController.isAnimating.value).toBe(false);
  });
});

describe('alert sounds', () => {
  it('fails a sound that has not loaded with both log lines', async () => {
    const sounds = new SoundPoolService();
    // `initPool` was never called, so there is no load to wait for and the key lookup fails at
    // once.
    await expect(sounds.playSound('new_order')).rejects.toThrow('Sound key for new_order not found');
    expect(logSink.messages('error')).toEqual([
      'Sound ID new_order not found in autioSources',
      'Error playing sound: Exception: Sound key for new_order not found',
    ]);
  });

  it('plays the sound of an alert that comes while the sounds still load, once it is there', async () => {
    const sounds = new SoundPoolService();
    // Deliberately not awaited: `playSound` has to wait for the load in progress instead of
    // failing as it does when no load was started.
    const loading = sounds.initPool();
    await sounds.playSound('new_order');
    await loading;
    expect(device.audio.played).toEqual(['assets/sounds/005__new_order.wav']);
  });

  it('counts an alert that the device kept silent, and sounds the next one once the sound is on', async () => {
    const sounds = new SoundPoolService();
    await sounds.initPool();
    device.audio.muted.value = true;
    await expect(sounds.playSound('new_order')).rejects.toThrow('the sound is off');
    expect([sounds.isMuted.value, sounds.silencedAlerts.value, device.audio.played]).toEqual([true, 1, []]);
    device.audio.muted.value = false;
    await sounds.playSound('new_order');
    // The count of silenced alerts stays at 1: a later sound that does play does not reset it.
    expect([sounds.silencedAlerts.value, device.audio.played]).toEqual([1, ['assets/sounds/005__new_order.wav']]);
  });

  it('loads all six in order, plays by key, and offers none once the engine is released', async () => {
    const sounds = new SoundPoolService();
    await sounds.initPool();
    // The keys come out in the order they were loaded, and this comparison depends on that order.
    // It also matches the file numbers: `call_staff_payment` is second and plays 002, `new_order`
    // is fifth and plays 005.
    expect([...sounds.audioSources.value.keys()]).toEqual([
      'call_staff_only',
      'call_staff_payment',
      'call_staff_request',
      'call_staff_discount',
      'new_order',
      'escalated',
    ]);
    await sounds.playSound('call_staff_payment');
    expect(device.audio.played).toEqual(['assets/sounds/002__call_staff_payment.wav']);
    expect(logSink.messages('debug')).toContain('Sound loaded: new_order');
    sounds.onClose();
    expect(sounds.audioSources.size).toBe(0);
    await expect(sounds.playSound('new_order')).rejects.toThrow('Sound key for new_order not found');
  });
});

describe('a burst of alerts', () => {
  const newOrder = 'assets/sounds/005__new_order.wav';
  let sounds: SoundPoolService;
  beforeEach(async () => {
    sounds = new SoundPoolService();
    await sounds.initPool();
    // Faked only after `initPool`, so the sounds load on the real clock and each test begins with
    // time standing still.
    vi.useFakeTimers();
  });

  it('starts a sound again only after its length, and another sound beside it', async () => {
    const length = sounds.audioSources.get('new_order')!.durationMs;
    // 33,960 bytes of 16-bit mono at 22,050 Hz.
    expect(length).toBeCloseTo(770, 0);
    await sounds.playSound('new_order');
    // 33,960 bytes are 16,980 samples, which last 770.07 ms. Rounding down stops the clock at 770
    // ms, just before the end, so the repeat is skipped; the single millisecond added later
    // crosses it.
    vi.advanceTimersByTime(Math.floor(length));
    await sounds.playSound('new_order');
    await sounds.playSound('call_staff_only');
    expect(device.audio.played).toEqual([newOrder, 'assets/sounds/001__call_staff_only.wav']);
    // The skipped start resolves like a normal one and leaves only this debug line, so callers
    // need not handle it as an error.
    expect(logSink.messages('debug')).toContain('Sound new_order is still playing; not started again');
    vi.advanceTimersByTime(1);
    await sounds.playSound('new_order');
    expect(device.audio.played.at(-1)).toBe(newOrder);
    expect(device.audio.played).toHaveLength(3);
  });

  it('does not hold back the next alert after a start that failed', async () => {
    device.audio.disposeAll();
    await expect(sounds.playSound('new_order')).rejects.toThrow('is disposed');
    await sounds.loadSoundEffect();
    // The clock has not moved since the failed start. This sound plays only if that failure did
    // not mark `new_order` as still playing.
    await sounds.playSound('new_order');
    expect(device.audio.played).toEqual([newOrder]);
  });
});

describe('the screen kept on', () => {
  it('is asked at start and each time the app is shown again, a refusal again after 5 s and then 10 s, a hidden app only once shown; every outcome logged', async () => {
    vi.useFakeTimers();
    const refusal = () => new PlatformError('NotAllowedError', 'Wake lock permission request denied');
    // Each request takes one refusal from this queue and is granted when it is empty, so the first
    // two requests fail and the third succeeds.
    device.screenOnRefusals.push(refusal(), refusal());
    const awake = new ScreenAwakeService();
    awake.onInit();
    await vi.advanceTimersByTimeAsync(4999);
    expect(device.screenOnRequests).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.screenOnRequests).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    device.show();
    device.screenOnRefusals.push(new PlatformError(notShownCode, 'The app is not shown'));
    device.show();
    // Advancing by zero moves no clock, but lets the pending promises settle so that the last
    // outcome is in the log.
    await vi.advanceTimersByTimeAsync(0);
    // Five requests: at the start, at 5 s, at 15 s, and one for each of the two `show` calls. No
    // timer is left because a refusal for not being shown plans no retry.
    expect([device.screenOnRequests, vi.getTimerCount()]).toEqual([5, 0]);
    expect(logSink.messages()).toEqual([
      'Screen wake lock refused (start): PlatformError: Wake lock permission request denied; asked again in 5 s',
      'Screen wake lock refused (again after a refusal): PlatformError: Wake lock permission request denied; asked again in 10 s',
      'Screen wake lock held (again after a refusal)',
      'Screen wake lock held (shown again)',
      'Screen wake lock not asked (shown again): PlatformError: The app is not shown',
    ]);
    awake.onClose();
    // After `onClose` the service no longer listens for the app being shown, so the count stays at
    // 5.
    device.show();
    expect(device.screenOnRequests).toBe(5);
  });
});
