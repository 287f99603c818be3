/** A terminal screen in CSS pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** The terminal's screen unless told otherwise: a portrait 400 x 800. */
export const DEFAULT_SCREEN: ScreenSize = { width: 400, height: 800 };

/** Each side of a screen, in CSS pixels: the panel needs room for its banner and dialog. */
export const SCREEN_SIDE = { min: 240, max: 4096 } as const;

/** Reads WIDTHxHEIGHT, such as 800x400. */
export function parseScreenSize(text: string): ScreenSize {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(text);
  if (match === null) throw new Error('expected WIDTHxHEIGHT in CSS pixels, such as 800x400');
  const size = { width: Number(match[1]), height: Number(match[2]) };
  for (const side of [size.width, size.height]) {
    if (side < SCREEN_SIDE.min || side > SCREEN_SIDE.max) {
      throw new Error(`each side must be from ${SCREEN_SIDE.min} to ${SCREEN_SIDE.max} pixels`);
    }
  }
  return size;
}
