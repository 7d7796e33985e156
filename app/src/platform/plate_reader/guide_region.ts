// Only what the operator sees inside the guide is read: the guide's box in the video's own pixels.

/** The part of the video's own pixels shown under `guide` (the video drawn as object-fit: cover). */
export function guideRegion(
  video: { videoWidth: number; videoHeight: number },
  shown: DOMRectReadOnly,
  guide: DOMRectReadOnly,
): { x: number; y: number; width: number; height: number } | null {
  if (video.videoWidth === 0 || video.videoHeight === 0 || shown.width === 0 || shown.height === 0) return null;
  const scale = Math.max(shown.width / video.videoWidth, shown.height / video.videoHeight);
  const offsetX = (shown.width - video.videoWidth * scale) / 2;
  const offsetY = (shown.height - video.videoHeight * scale) / 2;
  const x = Math.max(0, (guide.left - shown.left - offsetX) / scale);
  const y = Math.max(0, (guide.top - shown.top - offsetY) / scale);
  const width = Math.min(video.videoWidth - x, guide.width / scale);
  const height = Math.min(video.videoHeight - y, guide.height / scale);
  return width > 0 && height > 0 ? { x, y, width, height } : null;
}
