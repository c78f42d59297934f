// The dev API in a process of its own for the delivery benchmark, so the server's work is not
// timed as the client's. It prints "DEV_API_READY <url>", then answers one JSON line per command
// read from stdin:
//   {"cmd":"reseed","shifts":N}  fresh data with N more assigned shifts of the demo worker whose
//                                clock-in is open; answers {"shift_ids":[...]}
//   {"cmd":"applied"}            answers {"applied": number of clock actions the server applied}
import readline from 'node:readline';

import { startDevApi } from '../../dev-api/src/server';

async function main(): Promise<void> {
  const api = await startDevApi({ port: 0, host: '127.0.0.1', scenario: 'idle' });

  const reseed = (count: number): string[] => {
    api.state.reset('idle');
    const template = api.state.shifts.find((s) => s.id === 'shf_current');
    if (!template) throw new Error('the idle scenario has no shf_current to copy');
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      const id = `shf_bench_${String(i).padStart(4, '0')}`;
      api.state.shifts.push({ ...structuredClone(template), id });
      ids.push(id);
    }
    return ids;
  };

  const answer = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
    try {
      const command = JSON.parse(line) as { cmd?: unknown; shifts?: unknown };
      if (command.cmd === 'reseed' && typeof command.shifts === 'number') answer({ shift_ids: reseed(command.shifts) });
      else if (command.cmd === 'applied') answer({ applied: api.state.clockActions.length });
      else answer({ error: `unknown command ${line}` });
    } catch (e) {
      answer({ error: e instanceof Error ? e.message : String(e) });
    }
  });
  process.stdin.on('end', () => void api.close().then(() => process.exit(0)));
  console.log(`DEV_API_READY ${api.url}`);
}

main().catch((e: unknown) => {
  console.error('[bench] the delivery host did not start:', e);
  process.exit(1);
});
