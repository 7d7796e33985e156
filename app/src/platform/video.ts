// The looping, muted background video of a screen, on a plain <video> element.

/** Starts `src` looping and muted in `video`; fails when the file is missing or cannot play. */
export async function playLoopingMuted(video: HTMLVideoElement, src: string): Promise<void> {
  video.loop = true;
  video.muted = true;
  video.volume = 0;
  video.playsInline = true;
  const loaded = new Promise<void>((resolve, reject) => {
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error(describeMediaError(video, src))), { once: true });
  });
  video.src = src;
  video.load();
  await loaded;
  await video.play();
}

function describeMediaError(video: HTMLVideoElement, src: string): string {
  const code = video.error?.code;
  const reason = video.error?.message || (code !== undefined ? `código ${code}` : 'desconocido');
  return `No se pudo reproducir ${src} (${reason})`;
}

/** Releases what the element holds (the decoder and the network/file handle). */
export function releaseVideo(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  video.load();
}
