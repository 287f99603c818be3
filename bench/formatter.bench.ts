// Column measure against string-width on one corpus, and receipt layout of a 30- and 300-item receipt.
import { performance } from 'node:perf_hooks';

import { displayWidth } from '../src/print/display-width';
import {
  itemConfig,
  Receipt58mmFormatter,
  receiptConfig,
} from '../src/print/receipt-58mm-formatter';
import { ReceiptPayload } from '../src/print/receipt-payload';
import { decodeJson } from '../src/shared/json/json-value';

const asciiLines = [
  '  2 Chicken Wrap     12.00',
  'Order ID : 100234',
  'Subtotal:            18.50',
  'Address : 221B Baker Street',
  'No onions, extra sauce',
  'Phone : +44 20 7946 0958',
];
const cjkNames = [
  '宫保鸡丁',
  '牛肉拉面 大碗',
  'ラーメン 特製',
  '김치찌개',
  '麻婆豆腐 (辣)',
  '寿司セット',
];
const emojiLines = [
  '🍔 Burger',
  '🍕🍕 Two pizzas',
  '👨‍🍳 Chef special',
  '🇬🇧 Fish & Chips',
  'Hot 🌶️🌶️',
];
const corpus = [...asciiLines, ...asciiLines, ...cjkNames, ...emojiLines];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Times of one call in ms, each the mean over a batch of calls, after a warm-up. */
function sampleTimes(run: () => void, batch: number, samples: number): number[] {
  for (let i = 0; i < batch * 5; i++) run();
  const times: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) run();
    times.push((performance.now() - start) / batch);
  }
  return times;
}

function corpusPass(width: (text: string) => number): () => void {
  return () => {
    let sum = 0;
    for (const text of corpus) sum += width(text);
    if (sum < 0) throw new Error('unreachable');
  };
}

function receiptJson(itemCount: number): string {
  const items = Array.from({ length: itemCount }, (_, i) => ({
    qty: (i % 3) + 1,
    name: i % 4 === 0 ? `牛肉拉面 Special ${i}` : `Chicken Burger Deluxe ${i}`,
    lineTotal: `£${(i + 1) * 2}.50`,
    note: i % 2 === 0 ? 'No onions please, extra sauce on the side' : null,
    details: [
      { line: '+ Extra cheese', style: 'item' },
      { line: 'Discount: 0.00' },
      { line: 'Well done, cut in half, sauce in a separate pot' },
    ],
  }));
  return JSON.stringify({
    requestId: 'bench',
    schemaVersion: 1,
    type: 'branch_invoice',
    receipt: {
      order: {
        id: 100234,
        datetime: '2024-05-01 12:30',
        orderType: 'delivery',
        note: 'Ring twice',
      },
      customer: { name: 'Ann', address: '221B Baker Street, London NW1 6XE', phone: '0123' },
      qr: { enabled: true, data: 'https://example.test/r/100234' },
      items,
      totals: {
        itemsPrice: '120.00',
        discount: '-5.00',
        taxVat: '2.00',
        subtotal: '117.00',
        deliveryFee: '2.50',
        tip: 0,
        total: '119.50',
        extraLines: [{ label: 'Paid by', value: 'Card' }],
      },
    },
  });
}

function payloadOf(json: string): ReceiptPayload {
  const decoded = decodeJson(json);
  const payload = decoded.ok ? ReceiptPayload.tryParse(decoded.value) : undefined;
  if (payload === undefined) throw new Error('bench receipt does not parse');
  return payload;
}

export default async function formatterBench(): Promise<void> {
  const { default: stringWidth } = await import('string-width');

  // Interleaved rounds, so that a busy moment of the machine weighs on both sides alike.
  const ourTimes: number[] = [];
  const theirTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < 15; round++) {
    const ours = median(sampleTimes(corpusPass(displayWidth), 1000, 5));
    const theirs = median(sampleTimes(corpusPass(stringWidth), 100, 5));
    ourTimes.push(ours);
    theirTimes.push(theirs);
    ratios.push(theirs / ours);
  }
  const perText = (ms: number) => ((ms * 1e6) / corpus.length).toFixed(0);
  console.log(`displayWidth over ${corpus.length} mixed texts (median of 15 interleaved rounds):`);
  console.log(`  displayWidth  ${perText(median(ourTimes))} ns/text`);
  console.log(`  string-width  ${perText(median(theirTimes))} ns/text`);
  console.log(`  ratio         ${median(ratios).toFixed(1)}x faster (target >= 20x)`);

  const formatter = new Receipt58mmFormatter(receiptConfig, itemConfig);
  for (const [count, batch] of [
    [30, 200],
    [300, 20],
  ] as const) {
    const payload = payloadOf(receiptJson(count));
    const lines = formatter.buildSegments(payload).bodyLines.length;
    const samples = sampleTimes(() => formatter.buildSegments(payload), batch, 51);
    const target = count === 30 ? ', target < 0.2 ms' : '';
    console.log(
      `buildSegments, ${count} items (${lines} body lines): ${median(samples).toFixed(4)} ms median` +
        ` (fastest ${Math.min(...samples).toFixed(4)} ms${target})`,
    );
  }
}
