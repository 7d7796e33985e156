// A camera picture of a QR code, as a Y4M video that Chromium's fake capture device plays
// (--use-file-for-fake-video-capture). Y4M is raw YUV 4:2:0: a text header, then per frame
// "FRAME\n" and the luma and the two chroma planes. A grey picture needs only the luma.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const BLACK = 16;
const WHITE = 235;

/** The luma plane of a `width` × `height` picture with the QR of `text` centred on white. */
export function qrLuma(text, { width = 640, height = 480, fill = 0.7 } = {}) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const scale = Math.max(1, Math.floor((Math.min(width, height) * fill) / (modules.size + 2 * quiet)));
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  const luma = Buffer.alloc(width * height, WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const offset = (top + row * scale + y) * width + left + col * scale;
        luma.fill(BLACK, offset, offset + scale);
      }
    }
  }
  return luma;
}

/** Writes `file`: `frames` frames at 30 fps of the QR of `text`. Returns the file name. */
export function writeQrVideo(file, text, { width = 640, height = 480, frames = 1 } = {}) {
  return writeGreyVideo(file, qrLuma(text, { width, height }), { width, height, frames });
}

/** Writes `file`: `frames` frames at 30 fps of one grey picture (`luma`, 16–235). Returns the file name. */
export function writeGreyVideo(file, luma, { width, height, frames = 1 }) {
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}
