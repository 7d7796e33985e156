// The streaming video player of a live HLS address, on a <video> element: hls.js where the
// browser has Media Source Extensions, the element's own HLS where the WebView plays it itself.
// hls.js is loaded on first use, so only the screen that plays a stream carries it.

/** Why a stream did not play: the gateway did not answer, sent what cannot be played, or the device plays no HLS. */
export type StreamFailureKind = 'unreachable' | 'unreadable' | 'unsupported';

/** A stream that could not play; the message is the player's own description, for the logs. */
export class StreamFailure extends Error {
  constructor(
    readonly kind: StreamFailureKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'StreamFailure';
  }
}

export interface StreamPlayer {
  /** The element that shows the video; the screen places it. */
  readonly element: HTMLVideoElement;
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Width over height; 16/9 until the stream says. */
  readonly aspectRatio: number;
  /** The failure that stopped the stream once playing, if one did. */
  readonly failure: StreamFailure | null;
  /** Loads the stream up to its first picture; fails with a `StreamFailure`. */
  initialize(): Promise<void>;
  setLooping(on: boolean): void;
  setVolume(volume: number): void;
  play(): Promise<void>;
  pause(): void;
  /** Calls `listener` on every change (playing, paused, buffering, position); returns the unsubscribe. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export type StreamPlayerFactory = (url: string) => StreamPlayer;

const NATIVE_HLS = 'application/vnd.apple.mpegurl';
const CHANGE_EVENTS = ['play', 'playing', 'pause', 'waiting', 'timeupdate', 'loadedmetadata', 'ended', 'volumechange'];

function hasMediaSource(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
}

function mediaFailure(video: HTMLVideoElement): StreamFailure {
  const error = video.error;
  const detail = error ? error.message || `MediaError código ${error.code}` : 'error de reproducción';
  return new StreamFailure(error?.code === MediaError.MEDIA_ERR_NETWORK ? 'unreachable' : 'unreadable', detail);
}

/** hls.js's fatal error: a network error is a gateway that did not answer, unless what came could not be parsed. */
function hlsFailure(type: string, details: string, status: number | undefined): StreamFailure {
  const detail = `${type}: ${details}${status ? ` (HTTP ${status})` : ''}`;
  const unreachable = type === 'networkError' && !/parsing/i.test(details);
  return new StreamFailure(unreachable ? 'unreachable' : 'unreadable', detail);
}

/** A player for `url`; nothing is fetched until `initialize`. */
export function createStreamPlayer(url: string): StreamPlayer {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-label', 'Video en vivo');
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  for (const name of CHANGE_EVENTS) video.addEventListener(name, notify);

  let initialized = false;
  let failure: StreamFailure | null = null;
  let released = false;
  let hls: { destroy(): void } | null = null;

  const firstPicture = () =>
    new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', done);
        resolve();
      };
      video.addEventListener('loadeddata', done);
      video.addEventListener('error', () => reject(mediaFailure(video)), { once: true });
    });

  return {
    element: video,
    get initialized() {
      return initialized;
    },
    get playing() {
      return initialized && !video.paused && !video.ended;
    },
    get aspectRatio() {
      return video.videoWidth > 0 && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 16 / 9;
    },
    get failure() {
      return failure;
    },

    async initialize() {
      if (hasMediaSource()) {
        const { default: Hls } = await import('hls.js');
        if (released) throw new Error('reproductor liberado');
        if (Hls.isSupported()) {
          const player = new Hls({ enableWorker: true });
          hls = player;
          const loaded = firstPicture();
          const fatal = new Promise<never>((_resolve, reject) => {
            player.on(Hls.Events.ERROR, (_event, data) => {
              if (!data.fatal) return;
              const stopped = hlsFailure(data.type, data.details, data.response?.code);
              if (!initialized) reject(stopped);
              else {
                failure = stopped;
                notify();
              }
            });
          });
          player.loadSource(url);
          player.attachMedia(video);
          await Promise.race([loaded, fatal]);
          initialized = true;
          notify();
          return;
        }
      }
      if (video.canPlayType(NATIVE_HLS) !== '') {
        const loaded = firstPicture();
        video.src = url;
        await loaded;
        initialized = true;
        notify();
        return;
      }
      throw new StreamFailure('unsupported', 'Este dispositivo no reproduce HLS');
    },
    setLooping(on) {
      video.loop = on;
    },
    setVolume(volume) {
      video.volume = volume;
      video.muted = volume === 0;
    },
    play: () => video.play(),
    pause() {
      video.pause();
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      released = true;
      listeners.clear();
      for (const name of CHANGE_EVENTS) video.removeEventListener(name, notify);
      hls?.destroy();
      hls = null;
      video.pause();
      video.removeAttribute('src');
      video.load();
    },
  };
}
