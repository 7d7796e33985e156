/**
 * Draws the plate in Chromium, then writes its luma as one frame.
 */
export function writePlateVideo(file: string, text: string): Promise<string>;
