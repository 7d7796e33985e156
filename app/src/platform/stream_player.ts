// The streaming video player of a live HLS address, on a <video> element: hls.js where the
// browser has Media Source Extensions, the element's own HLS where the WebView plays it itself.
// hls.js is loaded on first use, so only the screen that plays a stream carries it.

export interface StreamPlayer {
  /** The element that shows the video; the screen places it. */
  readonly element: HTMLVideoElement;
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Width over height; 16/9 until the stream says. */
  readonly aspectRatio: number;
  /** The player's description of a failure once playing, if one stopped it. */
  readonly failure: string | null;
  /** Loads the stream up to its first picture; fails with the player's own description. */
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

function mediaErrorText(video: HTMLVideoElement): string {
  const error = video.error;
  if (!error) return 'error de reproducción';
  return error.message || `MediaError código ${error.code}`;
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
  let failure: string | null = null;
  let released = false;
  let hls: { destroy(): void } | null = null;

  const firstPicture = () =>
    new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadeddata', done);
        resolve();
      };
      video.addEventListener('loadeddata', done);
      video.addEventListener('error', () => reject(new Error(mediaErrorText(video))), { once: true });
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
              const detail = `${data.type}: ${data.details}${data.response?.code ? ` (HTTP ${data.response.code})` : ''}`;
              if (!initialized) reject(new Error(detail));
              else {
                failure = detail;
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
      throw new Error('Este dispositivo no reproduce HLS');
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
