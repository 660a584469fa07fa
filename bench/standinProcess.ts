// The market stand-in in a child process, so that its work (building candle replies and
// compressing them) runs beside the measured code instead of on its thread, as a venue's does.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { FaultRule } from '../tools/market-standin/server';

export interface StandinProcess {
  url: string;
  clearRequests(): Promise<void>;
  close(): Promise<void>;
}

export async function startStandinProcess(opts: {
  seed: number;
  faults: FaultRule[];
}): Promise<StandinProcess> {
  const child = spawn(
    process.execPath,
    ['tools/market-standin/serve.mjs', '--seed', String(opts.seed), '--faults', JSON.stringify(opts.faults)],
    { cwd: fileURLToPath(new URL('..', import.meta.url)), stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', (line) => resolve((JSON.parse(line) as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`the stand-in stopped before it listened (${code})`)));
  });
  const control = (body: object) =>
    fetch(`${url}/__control`, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json());
  return {
    url,
    async clearRequests() {
      await control({ clearLog: true });
    },
    async close() {
      child.stdin.end();
      await exited;
    },
  };
}
