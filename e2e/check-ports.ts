// Before any browser test: every port of every worker must be free. A taken port stops the run
// at once with the setting to change, instead of a file failing midway on a stand-in that
// cannot listen (or, worse, a test talking to somebody else's server).
import { createServer } from 'node:net';
import { allWorkerPorts, browserWorkers, describePort, workerPortStep } from './ports';

function free(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

export default async function checkPorts(): Promise<void> {
  const workers = browserWorkers();
  const ports = allWorkerPorts(workers);
  const taken = [];
  for (const p of ports) if (!(await free(p.port))) taken.push(p);
  if (taken.length > 0) {
    const first = taken[0];
    throw new Error(
      `${describePort(first.name, first.worker)} is in use` +
        (taken.length > 1 ? ` (and ${taken.length - 1} more of the ${ports.length} the run needs)` : '') +
        `: set ${first.name} to a free port (browser worker n uses it + ${workerPortStep} × (n − 1)), ` +
        'or run fewer files at once with E2E_WORKERS.',
    );
  }
}
