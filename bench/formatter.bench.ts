// Column measure against string-width on mixed texts, real receipt lines and plain ASCII; receipt
// layout of a 30- and 300-item receipt, alone and with its request decoded, beside receiptline's
// output of the same receipt from its markdown.
import { performance } from 'node:perf_hooks';

import { stringify } from 'lossless-json';

import { sampleReceipts } from '../simulator/demo-back-office/sample-receipts';
import { displayWidth } from '../src/print/display-width';
import {
  itemConfig,
  Receipt58mmFormatter,
  receiptConfig,
} from '../src/print/receipt-58mm-formatter';
import { ReceiptPayload } from '../src/print/receipt-payload';
import { MAX_MESSAGE_LENGTH } from '../src/shared/contract';
import { decodeJson } from '../src/shared/json/json-value';
import { median } from '../src/shared/statistics';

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

/** Time of one call in ms: the mean over a batch of calls, with no warming of its own. */
function sampleTime(run: () => void, batch: number): number {
  const start = performance.now();
  for (let i = 0; i < batch; i++) run();
  return (performance.now() - start) / batch;
}

// One pass function per side, so that neither shares a call site (and its feedback) with the other.
function ourPass(texts: readonly string[]): () => void {
  return () => {
    let sum = 0;
    for (const text of texts) sum += displayWidth(text);
    if (sum < 0) throw new Error('unreachable');
  };
}

function theirPass(texts: readonly string[], stringWidth: (text: string) => number): () => void {
  return () => {
    let sum = 0;
    for (const text of texts) sum += stringWidth(text);
    if (sum < 0) throw new Error('unreachable');
  };
}

const WARM_MS = 300;

/** Runs both for a while, taking turns. */
function warm(ours: () => void, theirs: () => void): void {
  const until = performance.now() + WARM_MS;
  while (performance.now() < until) {
    ours();
    theirs();
  }
}

/**
 * Ours against theirs in interleaved rounds, both warmed before the first round and never again,
 * so that no sample follows thousands of calls on its own texts.
 */
function compare(
  ours: () => void,
  theirs: () => void,
  batch: number,
): { ours: number; theirs: number; ratio: number } {
  warm(ours, theirs);
  const ourTimes: number[] = [];
  const theirTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < 31; round++) {
    const a = sampleTime(ours, batch);
    const b = sampleTime(theirs, batch);
    ourTimes.push(a);
    theirTimes.push(b);
    ratios.push(b / a);
  }
  return { ours: median(ourTimes), theirs: median(theirTimes), ratio: median(ratios) };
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

/** The texts of every line the panel lays out for the demo receipts and the bench receipt. */
function receiptLineTexts(formatter: Receipt58mmFormatter): string[] {
  const receipts = [
    ...sampleReceipts.map((sample) => stringify(sample.receipt) ?? '{}'),
    JSON.stringify((JSON.parse(receiptJson(30)) as { receipt: unknown }).receipt),
  ];
  return receipts.flatMap((receipt) => {
    const payload = payloadOf(
      `{"requestId":"b","schemaVersion":1,"type":"branch_invoice","receipt":${receipt}}`,
    );
    const { headerLines, bodyLines } = formatter.buildSegments(payload);
    return [...headerLines, ...bodyLines].map(({ text }) => text).filter((text) => text !== '');
  });
}

// Characters receipt markdown gives a meaning of its own; a backslash makes them plain.
const MARKDOWN_SPECIAL = /[\\|{}~_"`^]/g;
const plain = (text: unknown) =>
  (text === null || text === undefined ? '' : String(text)).replace(MARKDOWN_SPECIAL, '\\$&');

interface BenchReceipt {
  order: { id: number; datetime: string; orderType: string; note: string };
  customer: { name: string; address: string; phone: string };
  items: Array<{
    qty: number;
    name: string;
    lineTotal: string;
    note: string | null;
    details: Array<{ line: string; style?: string }>;
  }>;
  totals: Record<string, unknown> & { extraLines: Array<{ label: string; value: string }> };
}

/** The same receipt in receipt markdown, 27 characters a line, laid out as the panel does it. */
function receiptMarkdown(json: string): string {
  const { order, customer, items, totals } = (JSON.parse(json) as { receipt: BenchReceipt })
    .receipt;
  const lines = [
    `Order ID : ${plain(order.id)}`,
    plain(order.datetime),
    `^${plain(order.orderType.toUpperCase())}`,
    '*** NOTE ***',
    plain(order.note),
    `Name : ${plain(customer.name)}`,
    `Address : ${plain(customer.address)}`,
    `Phone : ${plain(customer.phone)}`,
    '{code:https://example.test/r/100234;option:qrcode,3,m}',
    '-',
  ];
  for (const item of items) {
    lines.push('{width:3,*,7}', `${item.qty}|${plain(item.name)} |${plain(item.lineTotal)}`);
    lines.push('{width:*}');
    if (item.note !== null) lines.push('*** NOTE ***', plain(item.note));
    for (const detail of item.details) {
      if (!/^Discount\b/i.test(detail.line)) lines.push(plain(detail.line));
    }
  }
  lines.push('{width:*,8}');
  for (const key of ['itemsPrice', 'discount', 'taxVat', 'subtotal', 'deliveryFee', 'tip']) {
    if (totals[key] !== undefined) lines.push(`${key}: |${plain(totals[key])}`);
  }
  lines.push('-', `Total: |${plain(totals.total)}`);
  for (const extra of totals.extraLines) lines.push(`${plain(extra.label)} |${plain(extra.value)}`);
  return `${lines.join('\n')}\n=\n`;
}

export default async function formatterBench(): Promise<void> {
  const { default: stringWidth } = await import('string-width');
  const { default: receiptline } = await import('receiptline');
  const formatter = new Receipt58mmFormatter(receiptConfig, itemConfig);

  const receiptLines = receiptLineTexts(formatter);
  const corpora: Array<[string, readonly string[]]> = [
    [`${corpus.length} mixed texts (ASCII, CJK, emoji)`, corpus],
    [`${receiptLines.length} laid-out receipt lines`, receiptLines],
    [`${asciiLines.length} plain ASCII lines`, asciiLines],
  ];
  // Both warmed on every corpus before any is measured: each measure then finds the process in
  // the same state, the one a panel reaches after its first receipts. (V8's code for a function
  // depends on every text it has seen: measured one after another without this, the figures
  // depend on the order of the corpora.)
  const allTexts = corpora.flatMap(([, texts]) => texts);
  warm(ourPass(allTexts), theirPass(allTexts, stringWidth));
  console.log(
    'displayWidth against string-width (median of 31 interleaved rounds, both warmed on all texts first):',
  );
  for (const [name, texts] of corpora) {
    const batch = Math.max(20, Math.round(2000 / texts.length));
    const { ours, theirs, ratio } = compare(ourPass(texts), theirPass(texts, stringWidth), batch);
    const perText = (ms: number) => ((ms * 1e6) / texts.length).toFixed(0);
    console.log(
      `  ${name}: displayWidth ${perText(ours)} ns/text, string-width ${perText(theirs)} ns/text,` +
        ` ${ratio.toFixed(1)}x`,
    );
  }

  const printer = { cpl: 27, encoding: 'multilingual', command: 'text' } as const;
  for (const [count, batch] of [
    [30, 20],
    [300, 2],
  ] as const) {
    const json = receiptJson(count);
    const doc = receiptMarkdown(json);
    const payload = payloadOf(json);
    const lines = formatter.buildSegments(payload).bodyLines.length;
    const layout = compare(
      () => formatter.buildSegments(payload),
      () => undefined,
      batch,
    ).ours;
    // Against receiptline, which parses its own markdown, the request is decoded and read too.
    const { ours, theirs, ratio } = compare(
      () => formatter.buildSegments(payloadOf(json)),
      () => receiptline.transform(doc, printer),
      batch,
    );
    const target = count === 30 ? ', target < 0.2 ms' : '';
    console.log(
      `${count} items (${lines} body lines): buildSegments ${layout.toFixed(4)} ms${target};` +
        ` decoded and laid out (decodeJson, tryParse, buildSegments) ${ours.toFixed(4)} ms against` +
        ` receiptline's text output from its markdown ${theirs.toFixed(4)} ms, ${ratio.toFixed(1)}x`,
    );
  }

  // A note of one word as long as a message may be: laid out before the line limit refuses it.
  const word = 'x'.repeat(MAX_MESSAGE_LENGTH - 200);
  const longWord = payloadOf(
    `{"requestId":"long-word","type":"branch_invoice","schemaVersion":1,"receipt":` +
      `{"items":[{"qty":1,"name":"Tea","lineTotal":"1.00","note":"${word}"}],"totals":{}}}`,
  );
  const start = performance.now();
  const bodyLines = formatter.buildSegments(longWord).bodyLines.length;
  console.log(
    `a note of one ${word.length}-character word (${bodyLines} body lines): buildSegments` +
      ` ${(performance.now() - start).toFixed(0)} ms, target < 1000 ms`,
  );
}
