// The parts of the qrcode package's encoder that choose a symbol's size, which its own types leave
// undeclared.
declare module 'qrcode/lib/core/error-correction-level' {
  export interface ErrorCorrectionLevel {
    readonly bit: number;
  }
  export function from(value: unknown, defaultValue: ErrorCorrectionLevel): ErrorCorrectionLevel;
  export const M: ErrorCorrectionLevel;
}

declare module 'qrcode/lib/core/segments' {
  export interface Segment {
    getBitsLength(): number;
  }
  export function rawSplit(data: string): Segment[];
  export function fromString(data: string, version: number): Segment[];
}

declare module 'qrcode/lib/core/version' {
  import type { ErrorCorrectionLevel } from 'qrcode/lib/core/error-correction-level';
  import type { Segment } from 'qrcode/lib/core/segments';

  export function getBestVersionForData(
    data: Segment[],
    errorCorrectionLevel: ErrorCorrectionLevel,
  ): number | undefined;
}
