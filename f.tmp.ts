import { BridgeLog } from './simulator/window-tools/bridge-log/bridge-log';
const PAGE = 'https://bo.test/branch/orders?token=secret';
const print = (requestId: string | number) => JSON.stringify({ type: 'print', requestId });
const log = new BridgeLog();
const big = 'x'.repeat(2 * 1024 * 1024);
let t = Date.now();
for (let n = 0; n < 20_000; n++) {
  const id = n % 200 === 0 ? `${big}${n}` : `id-${n}`;
  log.message(print(id), PAGE, n);
  log.result({requestId: id, state: 'success'}, PAGE, n);
  log.refused('not an origin of the bridge', `${PAGE}${'q'.repeat(n % 3000)}`, n);
}
console.log('all', Date.now() - t); t = Date.now();
