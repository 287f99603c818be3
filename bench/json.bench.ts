// Decoding a 10-item print request with our decoder against JSON.parse, in interleaved rounds.
import { performance } from 'node:perf_hooks';

import { parseJson } from '../src/shared/json/json-decoder';
import { median } from '../src/shared/statistics';
import { receiptRequest } from './print-service-request';

const TARGET_RATIO = 1.5;
const ROUNDS = 21;
const BATCH = 2_000;

/** Microseconds a call, the mean over one batch; each call gets a text of its own. */
function batchTime(decode: (text: string) => unknown, texts: readonly string[]): number {
  const start = performance.now();
  for (const text of texts) decode(text);
  return ((performance.now() - start) * 1000) / texts.length;
}

export default function jsonBench(): void {
  // Distinct flat texts, as the bridge hands them over; made before the clock starts.
  const texts = Array.from({ length: BATCH }, (_, i) => {
    const text = receiptRequest(`request-${i}`);
    text.charCodeAt(0);
    return text;
  });
  for (let i = 0; i < 5; i++) {
    batchTime(JSON.parse, texts);
    batchTime(parseJson, texts);
  }
  const ours: number[] = [];
  const theirs: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = batchTime(JSON.parse, texts);
    const b = batchTime(parseJson, texts);
    theirs.push(a);
    ours.push(b);
    ratios.push(b / a);
  }
  const ratio = median(ratios);
  console.log(`decoding a 10-item request (${texts[0]!.length} characters), median of ${ROUNDS}:`);
  console.log(`  JSON.parse  ${median(theirs).toFixed(1)} us`);
  console.log(`  parseJson   ${median(ours).toFixed(1)} us`);
  console.log(
    `  ratio       ${ratio.toFixed(2)}x JSON.parse (target <= ${TARGET_RATIO}x): ` +
      (ratio <= TARGET_RATIO ? 'met' : 'MISSED'),
  );
}
