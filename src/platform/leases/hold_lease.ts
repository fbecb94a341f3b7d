// Holds a lease for the leases test in another process, says so, and waits to be killed.
import { setFilesRoot } from '../files/index.node';
import { acquireLease } from './index.node';

setFilesRoot(process.argv[2]!);
await acquireLease(process.argv[3]!);
process.stdout.write('held\n');
setInterval(() => {}, 1_000);
