/**
 * Paints QR modules into luma, which the writers repeat as identical frames.
 */
export function qrLuma(text: string, options?: { width?: number; height?: number; fill?: number }): Buffer;
export function writeQrVideo(file: string, text: string, options?: { width?: number; height?: number; frames?: number }): string;
/**
 * Width and height must be even: each chroma plane halves both.
 */
export function writeGreyVideo(file: string, luma: Buffer, options: { width: number; height: number; frames?: number }): string;
